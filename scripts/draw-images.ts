// Draws the app's image assets from SVG with Chromium and writes them to public/images.
// Run once after changing a drawing: npx tsx scripts/draw-images.ts [name ...]
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium_path';

/**
 * Interpolated into the SVG strings below, so a change here recolours the mark's gradient end, the
 * logo's second line of text, the right arrow, the front hill of the hero image and the books. The
 * lighter #FFB43A beside it is written out separately and stays as it is.
 */
const ORANGE = '#FF9C00';
const NAVY = '#14213D';

/**
 * Returns the mark as SVG text at s by s pixels. The shapes are laid out in a fixed 100-unit
 * viewBox, so one drawing serves 80, 170, 192 and 512 pixels. The logo nests it by rewriting its
 * first "<svg", so the text has to keep that opening tag. The rounded square starts 4 units in,
 * which leaves the edges and corners uncovered: about 20 pixels of margin at 512.
 */
const mark = (s: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 100 100">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFB43A"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>
    <rect x="4" y="4" width="92" height="92" rx="24" fill="url(#g)"/>
    <path d="M26 34 L50 22 L74 34 L50 46 Z" fill="#fff"/>
    <path d="M34 40 V56 C34 62 66 62 66 56 V40 L50 48 Z" fill="#fff" opacity="0.92"/>
    <rect x="71" y="34" width="3" height="18" rx="1.5" fill="#fff"/>
    <path d="M30 70 H70" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
    <path d="M38 80 H62" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.7"/>
  </svg>`;

/**
 * Each key is both the output file name and the name accepted on the command line. w and h are CSS
 * pixels and set the viewport and the crop, so they have to agree with the width and height inside
 * svg, or the picture is cut or padded. The encoding follows jpeg, not the key's extension. opaque
 * keeps the browser's white page behind the drawing, so the app icons get white corners where
 * small_logo.png has transparent ones. scales lists extra pixel ratios besides 1.
 */
const drawings: Record<
  string,
  { w: number; h: number; svg: string; jpeg?: boolean; opaque?: boolean; scales?: number[] }
> = {
  // Also drawn at 2x and 3x ("zorvik_logo@2x.png"): the splash picks one for the screen's pixel ratio.
  'zorvik_logo.png': {
    w: 240,
    h: 96,
    scales: [2, 3],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="96" viewBox="0 0 240 96">
      <g transform="translate(0,8)">${mark(80).replace('<svg', '<svg x="0" y="0"')}</g>
      <text x="94" y="56" font-family="Lato, sans-serif" font-weight="700" font-size="38" fill="${NAVY}">Travena</text>
      <text x="96" y="78" font-family="Lato, sans-serif" font-size="13" letter-spacing="3" fill="${ORANGE}">MERIDANE</text>
    </svg>`,
  },
  'small_logo.png': { w: 170, h: 170, svg: mark(170) },
  'app_icon.png': { w: 512, h: 512, svg: mark(512), opaque: true },
  // The installed web app's smaller icon (manifest.webmanifest).
  'app_icon_192.png': { w: 192, h: 192, svg: mark(192), opaque: true },
  'email.png': {
    w: 40,
    h: 40,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24">
      <rect x="2" y="5" width="20" height="14" rx="2" fill="none" stroke="#6B7280" stroke-width="2"/>
      <path d="M3 6.5 L12 13 L21 6.5" fill="none" stroke="#6B7280" stroke-width="2" stroke-linejoin="round"/></svg>`,
  },
  'password.png': {
    w: 40,
    h: 40,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24">
      <rect x="4" y="10" width="16" height="12" rx="2" fill="#6B7280"/>
      <path d="M8 10 V7 a4 4 0 0 1 8 0 V10" fill="none" stroke="#6B7280" stroke-width="2.2"/>
      <circle cx="12" cy="16" r="1.8" fill="#fff"/></svg>`,
  },
  'back_arrow.png': {
    w: 40,
    h: 40,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24">
      <path d="M20 12 H5 M11 5 L4 12 L11 19" fill="none" stroke="#1F2937" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'right_arrow.png': {
    w: 50,
    h: 50,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="11" fill="${ORANGE}"/>
      <path d="M10 7 L15 12 L10 17" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'bars.png': {
    w: 60,
    h: 60,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 24 24">
      <path d="M3 6 H21 M3 12 H16 M3 18 H21" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/></svg>`,
  },
  'profile.png': {
    w: 160,
    h: 160,
    opaque: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 100 100">
      <rect width="100" height="100" fill="#E0E0E0"/>
      <circle cx="50" cy="38" r="18" fill="#9CA3AF"/>
      <path d="M14 96 C18 70 82 70 86 96 Z" fill="#9CA3AF"/></svg>`,
  },
  'hero_image.png': {
    w: 320,
    h: 200,
    opaque: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
      <rect width="320" height="200" fill="#FFF4E0"/>
      <circle cx="250" cy="50" r="22" fill="#FFD18A"/>
      <path d="M0 160 L90 80 L150 130 L200 95 L320 170 V200 H0 Z" fill="#FFB43A"/>
      <path d="M0 180 L120 120 L200 160 L260 135 L320 175 V200 H0 Z" fill="${ORANGE}"/></svg>`,
  },
  'backgrounf_image1.JPG': {
    w: 824,
    h: 640,
    jpeg: true,
    opaque: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="824" height="640" viewBox="0 0 824 640">
      <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1D2B53"/><stop offset="1" stop-color="#3A4A7A"/></linearGradient></defs>
      <rect width="824" height="640" fill="url(#b)"/>
      <g fill="none" stroke="#FFFFFF" stroke-opacity="0.08" stroke-width="2">
        ${Array.from({ length: 12 }, (_, i) => `<circle cx="700" cy="120" r="${40 + i * 45}"/>`).join('')}
      </g>
      <!-- The course list draws this at half size with "Meridane" at (20, 177), about 120 by 30:
           the books stand at the right, on the light tile, clear of the text. -->
      <g fill="${ORANGE}" fill-opacity="0.85" transform="translate(490 -60)">
        <rect x="80" y="420" width="150" height="22" rx="4"/><rect x="96" y="398" width="150" height="22" rx="4" fill-opacity="0.6"/>
        <rect x="70" y="442" width="170" height="22" rx="4" fill-opacity="0.45"/>
      </g>
      <path d="M520 470 L640 410 L760 470 L640 530 Z" fill="#FFFFFF" fill-opacity="0.18"/></svg>`,
  },
};

/**
 * The output path is relative, so this has to be started from the project root; from elsewhere it
 * would create public/images there.
 */
async function run(): Promise<void> {
  mkdirSync('public/images', { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  // With no arguments everything is drawn. Names must equal a key exactly, extension and case
  // included: "email.png" draws one file, while "email" matches nothing and is passed over
  // silently.
  const only = process.argv.slice(2);
  for (const [name, d] of Object.entries(drawings)) {
    if (only.length > 0 && !only.includes(name)) continue;
    // Scale 1 always comes first and keeps the plain name. The logo's [2, 3] adds two more files,
    // so its 240 by 96 drawing also comes out at 480 by 192 and 720 by 288 pixels.
    for (const scale of [1, ...(d.scales ?? [])]) {
      // The device scale factor is fixed when a page is created, so each scale needs a page of its
      // own.
      const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width: d.w, height: d.h } });
      // Without margin:0 the browser's default body margin would shift the drawing away from the
      // crop's origin and cut its right and bottom edges. The transparent body lets omitBackground
      // take effect.
      await page.setContent(`<html><body style="margin:0;background:transparent">${d.svg}</body></html>`);
      // Waits for pending font loads before the picture is taken. The page declares no web font,
      // so Lato must be installed on the machine; otherwise the logo's text is drawn in the
      // sans-serif fallback.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: `public/images/${scale === 1 ? name : name.replace(/\.(\w+)$/, `@${scale}x.$1`)}`,
        type: d.jpeg ? 'jpeg' : 'png',
        quality: d.jpeg ? 82 : undefined,
        omitBackground: !d.opaque && !d.jpeg,
        clip: { x: 0, y: 0, width: d.w, height: d.h },
      });
      await page.close();
    }
  }
  await browser.close();
}

// Stays below the drawings table, which is a const and cannot be read before its initialiser has
// run.
void run();
