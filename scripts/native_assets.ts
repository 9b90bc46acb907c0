// Draws the launcher icons and launch images of the native projects from the app's logo
// (public/images/app_icon.png and zorvik_logo.png) with Chromium. Run after changing either:
//   npm run native:assets
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium_path';

/**
 * Paths start from the script's own directory, so the working directory of the caller does not
 * matter.
 */
const root = join(import.meta.dirname, '..');
const androidRes = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

type Kind = 'square' | 'rounded' | 'round' | 'foreground' | 'splash';
/**
 * One image to redraw in place: the size is read from the PNG already at the path, and the new
 * picture overwrites it.
 */
interface Job {
  file: string;
  kind: Kind;
  w: number;
  h: number;
  /** Width of the logo on a launch image. */
  logo?: number;
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { w: number; h: number } {
  // Byte 0 is not text, so the letters are checked from byte 1. The 24 bytes cover the 8-byte
  // signature, the first chunk's length and type (4 each), then width at 16 and height at 20.
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error('not a PNG');
  return { w: bytes.readUInt32BE(16), h: bytes.readUInt32BE(20) };
}

/**
 * Precomputes the CRC-32 remainder of every byte value, using the bit-reversed polynomial, so that
 * crc32 can handle a byte per step instead of a bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * PNG's CRC starts from all ones and is inverted at the end. The final shift by 0 makes the result
 * unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the type and the data. A decoder
 * rejects or misreads the chunk if the two are mixed up.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Encodes RGBA pixels as an RGB PNG. The App Store refuses an app icon that has an alpha channel,
 * and Chromium's own encoder always writes one.
 */
export function encodeOpaquePng(rgba: Uint8Array, w: number, h: number): Buffer {
  // Each row is one filter byte followed by 3 bytes per pixel. Buffer.alloc zeroes the filter
  // bytes, which means no filtering. A 2x2 image takes (2 * 3 + 1) * 2 = 14 bytes, with the second
  // row at 7.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) {
      const s = (y * w + x) * 4;
      // Copies red, green and blue and skips the fourth byte. Nothing is blended, so the pixels
      // should be opaque already to keep their look.
      raw.set(rgba.subarray(s, s + 3), row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8 and colour type 2, which is RGB without alpha, then the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Searches subdirectories too and sorts the full paths, so the order of the work does not depend
 * on the file system.
 */
function filesNamed(dir: string, test: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesNamed(p, test));
    else if (test(name)) out.push(p);
  }
  return out.sort();
}

/** Every image the generated projects carry, at the size the template gave it. */
function jobs(): Job[] {
  const list: Job[] = [];
  for (const file of filesNamed(androidRes, (n) => n.endsWith('.png'))) {
    const { w, h } = pngSize(readFileSync(file));
    const name = file.split('/').pop();
    // The logo takes half the shorter side: a 480x800 image gets a logo 240 wide. PNGs whose names
    // match no branch are left alone.
    if (name === 'splash.png')
      list.push({ file, kind: 'splash', w, h, logo: Math.round(Math.min(w, h) * 0.5) });
    else if (name === 'ic_launcher.png') list.push({ file, kind: 'rounded', w, h });
    else if (name === 'ic_launcher_round.png') list.push({ file, kind: 'round', w, h });
    else if (name === 'ic_launcher_foreground.png') list.push({ file, kind: 'foreground', w, h });
  }
  for (const file of filesNamed(join(iosAssets, 'AppIcon.appiconset'), (n) => n.endsWith('.png'))) {
    list.push({ file, kind: 'square', ...pngSize(readFileSync(file)) });
  }
  for (const file of filesNamed(join(iosAssets, 'Splash.imageset'), (n) => n.endsWith('.png'))) {
    // The launch screen fills the phone with the middle of this square: keep the logo narrow.
    list.push({ file, kind: 'splash', ...pngSize(readFileSync(file)), logo: 520 });
  }
  return list;
}

/**
 * All pictures are drawn in the page before the first file is written, so an error while drawing
 * leaves the projects' images as they were.
 */
async function main(): Promise<void> {
  const images = join(root, 'public/images');
  const iconPath = join(images, 'app_icon.png');
  const logoPath = join(images, 'zorvik_logo.png');
  for (const p of [iconPath, logoPath]) {
    if (!existsSync(p)) throw new Error(`${relative(root, p)} is missing`);
  }
  if (!existsSync(androidRes) || !existsSync(iosAssets)) {
    throw new Error('android/ and ios/ are missing: run npx cap add android and npx cap add ios first');
  }
  // Embedding the images as data URLs lets the blank page load them without file access and keeps
  // its canvases readable by getImageData and toDataURL.
  const dataUrl = (p: string) => `data:image/png;base64,${readFileSync(p).toString('base64')}`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');

  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>assets</title>');
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const todo = jobs();
    // This function is serialised and run in the browser. It cannot reach variables of the script,
    // so its inputs go through the argument object and its results come back as plain strings.
    const drawn = await page.evaluate(
      async ({ icon, logo, todo }) => {
        const load = (src: string) =>
          new Promise<HTMLImageElement>((resolve, reject) => {
            const img = new Image();
            img.onload = () => resolve(img);
            img.onerror = () => reject(new Error('unreadable image'));
            img.src = src;
          });
        const [iconImg, logoImg] = await Promise.all([load(icon), load(logo)]);

        // The icon is a rounded square on white: find the largest square wholly inside the
        // rounded one, so that the platforms' own masks get a full-bleed picture.
        const probe = document.createElement('canvas');
        probe.width = iconImg.width;
        probe.height = iconImg.height;
        const pctx = probe.getContext('2d')!;
        pctx.drawImage(iconImg, 0, 0);
        const px = pctx.getImageData(0, 0, probe.width, probe.height).data;
        // Paper is a nearly transparent pixel or a nearly white one: the three channels add up to
        // 765 at most, and more than 735 counts as white.
        const isPaper = (x: number, y: number) => {
          const i = (y * probe.width + x) * 4;
          return px[i + 3] < 16 || px[i] + px[i + 1] + px[i + 2] > 735;
        };
        const mid = Math.floor(probe.height / 2);
        // The middle row finds the straight left side of the shape. From that depth the walk goes
        // down the diagonal until it is past the rounded corner. Both stop at the middle, so a
        // blank image cannot run off the edge.
        let left = 0;
        while (left < mid && isPaper(left, mid)) left++;
        let inset = left;
        while (inset < mid && isPaper(inset, inset)) inset++;
        // Goes two pixels further in. If the diagonal stops at 150 in an image 1024 wide, the
        // inset is 152 and the crop side 1024 - 304 = 720. One inset serves all sides, so the icon
        // has to be square and centred.
        inset += 2;
        const crop = { x: inset, y: inset, s: probe.width - 2 * inset };
        let r = 0;
        let g = 0;
        let b = 0;
        // Samples the top row and the left column of the crop, which is why the sums are divided
        // by twice its side.
        for (let t = 0; t < crop.s; t++) {
          for (const [x, y] of [
            [crop.x + t, crop.y],
            [crop.x, crop.y + t],
          ]) {
            const i = (y * probe.width + x) * 4;
            r += px[i];
            g += px[i + 1];
            b += px[i + 2];
          }
        }
        const n = crop.s * 2;
        const hex = (v: number) =>
          Math.round(v / n)
            .toString(16)
            .padStart(2, '0')
            .toUpperCase();
        const edge = `#${hex(r)}${hex(g)}${hex(b)}`;

        const art = (ctx: CanvasRenderingContext2D, x: number, y: number, s: number) =>
          ctx.drawImage(iconImg, crop.x, crop.y, crop.s, crop.s, x, y, s, s);

        const out: { rgba?: string; png?: string }[] = [];
        for (const job of todo) {
          const canvas = document.createElement('canvas');
          canvas.width = job.w;
          canvas.height = job.h;
          const ctx = canvas.getContext('2d')!;
          ctx.imageSmoothingQuality = 'high';
          const s = Math.min(job.w, job.h);
          if (job.kind === 'square') {
            art(ctx, 0, 0, s);
          } else if (job.kind === 'rounded' || job.kind === 'round') {
            // The clip must be set before drawing, so that the corners outside it stay
            // transparent. A 'rounded' icon of 192 pixels gets a corner radius of 38.4.
            ctx.beginPath();
            if (job.kind === 'round') ctx.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
            else ctx.roundRect(0, 0, s, s, s * 0.2);
            ctx.clip();
            art(ctx, 0, 0, s);
          } else if (job.kind === 'foreground') {
            // 108 units of layer, of which the middle 72 are visible under any mask.
            art(ctx, s / 6, s / 6, (s * 2) / 3);
          } else {
            // The white fill covers the whole canvas first, so no part around the logo is left
            // transparent.
            ctx.fillStyle = '#FFFFFF';
            ctx.fillRect(0, 0, job.w, job.h);
            const lw = job.logo ?? s / 2;
            // The height follows the logo's own proportions: a 600x200 logo drawn 240 wide is 80
            // high. Half the remaining space goes on each side.
            const lh = (lw * logoImg.height) / logoImg.width;
            ctx.drawImage(logoImg, (job.w - lw) / 2, (job.h - lh) / 2, lw, lh);
          }
          // Square icons leave as raw pixels, because encodeOpaquePng has to write them without
          // alpha. The other kinds use the browser's encoder.
          if (job.kind === 'square') {
            const data = ctx.getImageData(0, 0, job.w, job.h).data;
            let bin = '';
            // Each byte becomes one character, as btoa requires. Slices of 32768 keep the spread
            // below the engine's limit on call arguments.
            for (let i = 0; i < data.length; i += 0x8000) {
              bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
            }
            out.push({ rgba: btoa(bin) });
          } else {
            out.push({ png: canvas.toDataURL('image/png').slice('data:image/png;base64,'.length) });
          }
        }
        return { out, edge };
      },
      { icon: dataUrl(iconPath), logo: dataUrl(logoPath), todo },
    );

    // Results are matched to jobs by index, so the page must push exactly one entry per job, in
    // order.
    todo.forEach((job, i) => {
      const { rgba, png } = drawn.out[i];
      const bytes = rgba
        ? encodeOpaquePng(Buffer.from(rgba, 'base64'), job.w, job.h)
        : Buffer.from(png ?? '', 'base64');
      writeFileSync(job.file, bytes);
      console.log(`${relative(root, job.file)} ${job.w}x${job.h}`);
    });
    // The colour is the mean along the crop's edge, so a surface filled with it continues the
    // artwork's border.
    const background = join(androidRes, 'values/ic_launcher_background.xml');
    writeFileSync(
      background,
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${drawn.edge}</color>\n</resources>\n`,
    );
    console.log(`${relative(root, background)} ${drawn.edge}`);
  } finally {
    await browser.close();
  }
}

// Runs only when the script is started directly. A test imports pngSize from this module and must
// not launch a browser or overwrite images.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
