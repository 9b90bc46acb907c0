/*
 * Profiles one tap in the app and prints the 30 functions with the most self time, in
 * milliseconds. The build in NAMED_DIR must already exist; its kept names make the list readable.
 * The login is stored before the app loads, and profiling starts only after a fixed wait, so that
 * start-up work stays out of the samples. The first argument picks the tap: a course row by
 * default, or with `chapter` the chapter row behind it.
 */
import * as b from './browser';
import { NAMED_DIR } from './build';
import { courseName } from './fixtures';
import { startBenchServer } from './server';

type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };
async function main() {
  const app = await startBenchServer(NAMED_DIR);
  const browser = await b.launch();
  app.setCourseCount(3);
  const context = await browser.newContext({ viewport: b.VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${app.url}/__bench/blank`);
  // The blank page shares the app's origin, so the app finds this entry when it starts.
  await page.evaluate(() => localStorage.setItem('capacitor-storage_Login', JSON.stringify({ code: 200, message: 'Login Successful', token: 'bench-token', userdata: { _id: 's', name: 'b' } })));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${app.url}/`);
  const row = page.getByRole('button', { name: new RegExp(courseName(1), 'i') });
  await row.waitFor();
  await page.waitForTimeout(1500);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const which = process.argv[2] ?? 'course';
  if (which === 'chapter' || which === 'drawer') {
    await row.tap();
    await page.getByRole('button', { name: /chapter 1 of course-1/i }).waitFor();
    await page.waitForTimeout(1500);
  }
  await cdp.send('Profiler.start');
  if (which === 'course') await row.tap();
  else if (which === 'chapter') await page.getByRole('button', { name: /chapter 1 of course-1/i }).tap();
  await page.waitForTimeout(250);
  const { profile } = await cdp.send('Profiler.stop');
  const nodes = new Map<number, Node>(profile.nodes.map((n: Node) => [n.id, n]));
  const self = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  (profile.samples as number[]).forEach((id, i) => {
    const n = nodes.get(id)!;
    // A function reached by several call paths has several nodes; the shared key adds them up.
    // Deltas are microseconds: 1200 and 300 give 1500, printed as 1.5.
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0));
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
  for (const [k, v] of top) console.log((v / 1000).toFixed(1).padStart(7), k);
  await browser.close();
  await app.close();
}
void main();
