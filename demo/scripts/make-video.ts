// Renders the demo lesson clip once with the local Chromium (canvas + MediaRecorder) and writes it to
// demo/files/video/lesson.webm. Run: npx tsx demo/scripts/make-video.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The video folder has to exist already: writeFileSync creates the file but not its parent folder.
 */
const out = fileURLToPath(new URL('../files/video/lesson.webm', import.meta.url));
/**
 * CHROMIUM_PATH overrides the default only when it is set; an empty value is still taken as given.
 * playwright-core brings no browser of its own, hence the explicit path.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  // The size must match the 480 by 270 rectangle that each frame repaints. Over the six seconds
  // the progress bar grows to 432 wide; at three seconds it is 216 and the ball is at x 280.
  // Recording runs in real time, so this step takes at least as long as the clip.
  await page.setContent('<canvas id="c" width="480" height="270"></canvas>');
  // Passed as text: the bundler's helpers do not exist inside the page.
  const base64: string = await page.evaluate(`(async () => {
    const canvas = document.getElementById('c');
    const ctx = canvas.getContext('2d');
    const seconds = 6;
    const fps = 25;
    const draw = (t) => {
      ctx.fillStyle = '#15162b';
      ctx.fillRect(0, 0, 480, 270);
      ctx.fillStyle = '#ff9c00';
      const x = 40 + ((t * 80) % 400);
      ctx.beginPath();
      ctx.arc(x, 150, 26, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#ffffff';
      ctx.font = 'bold 28px sans-serif';
      ctx.fillText('Meridane lesson', 24, 54);
      ctx.font = '18px sans-serif';
      ctx.fillText('Demo clip  ' + t.toFixed(1) + ' s / ' + seconds + ' s', 24, 240);
      ctx.fillStyle = '#3db220';
      ctx.fillRect(24, 252, (432 * t) / seconds, 6);
    };
    draw(0);
    const stream = canvas.captureStream(fps);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => {
      rec.onstop = () => resolve();
    });
    rec.start(500);
    const start = performance.now();
    await new Promise((resolve) => {
      const tick = () => {
        const t = (performance.now() - start) / 1000;
        draw(Math.min(t, seconds));
        if (t >= seconds) resolve();
        else requestAnimationFrame(tick);
      };
      tick();
    });
    rec.stop();
    await done;
    const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    for (const b of buf) s += String.fromCharCode(b);
    return btoa(s);
  })()`);
  // The page can only return serialisable values, so the bytes cross over as base64 and are
  // decoded here.
  writeFileSync(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out}`);
} finally {
  // Runs on failure too, so an error while recording does not leave a Chromium process behind.
  await browser.close();
}
