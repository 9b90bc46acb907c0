import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  expect,
  type Page,
} from '@playwright/test';
import { findChromium } from '../scripts/chromium_path';
import { CHAPTER_DESCRIPTION, courseName } from './fixtures';
import { type HeapCensus, type HeapSnapshot, heapCensus } from './heap_snapshot';
import {
  floorSlide,
  installProbes,
  routesSettled,
  type Shown,
  scrollToEnd,
  type TapResult,
} from './page_probes';
import type { BenchServer } from './server';
import { longestTask, longestTaskPhases, type Phases } from './trace';

export const VIEWPORT = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
/** An older phone. */
export const OLD_PHONE_CPU_SLOWDOWN = 6;

/** As CDP's Network.emulateNetworkConditions takes them: ms, and bytes per second. */
export interface NetworkConditions {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** DevTools' (and Lighthouse's) "Slow 4G": 562.5 ms, 1474.56 kbps down, 675 kbps up (1 kbps = 1024 bit/s). */
export const SLOW_4G: NetworkConditions = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};
const TIMEOUT = 60_000;

const TOKEN = 'bench-token';
const DESCRIPTION_START = CHAPTER_DESCRIPTION.slice(0, 40);
const LOGIN = {
  code: 200,
  message: 'Login Successful',
  token: TOKEN,
  userdata: { _id: 'student-1', name: 'bench' },
};

// The splash's own duration (SPLASH_DURATION_MS in the app): its timer marks the splash's end.
const SPLASH_MS = 3000;
// The splash's picture; only the splash shows it.
const SPLASH_PICTURE = 'img[src*="zorvik_logo"]';

export const BROWSER_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH.');
  return executablePath;
}

/** `jsFlags` go to V8 as --js-flags. */
export async function launch(jsFlags?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_FLAGS, ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])],
  });
}

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The value the page signals under `name`, the first time it does. */
  signal(name: string): Promise<number>;
}

/**
 * A fresh context (empty cache and storage) on a blank page of `server`, CPU slowed; `login` stores a
 * signed-in student first. `ready` is what the page shows once it has started.
 */
async function open(
  browser: Browser,
  server: BenchServer,
  {
    login = false,
    ready,
    listRow = '',
    listEnd = '',
    splash = false,
    cpu = CPU_SLOWDOWN,
    network,
    inputAfterSplash,
  }: {
    login?: boolean;
    ready: string;
    listRow?: string;
    listEnd?: string;
    splash?: boolean;
    /** The CPU slowdown. */
    cpu?: number;
    /** Network conditions as DevTools applies them, from the app's first request on. */
    network?: NetworkConditions;
    inputAfterSplash?: string;
  },
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  context.setDefaultTimeout(TIMEOUT);
  // tsx names functions through a helper; the probes shipped to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const seen = new Map<string, number>();
  const waiting = new Map<string, (v: number) => void>();
  await context.exposeBinding('__benchSignal', (_source, name: string, value: number) => {
    if (seen.has(name)) return;
    seen.set(name, value);
    waiting.get(name)?.(value);
  });
  const signal = (name: string) =>
    new Promise<number>((ok, fail) => {
      const had = seen.get(name);
      if (had !== undefined) return ok(had);
      const timer = setTimeout(() => fail(new Error(`the page never signalled "${name}"`)), TIMEOUT);
      waiting.set(name, (v) => {
        clearTimeout(timer);
        ok(v);
      });
    });
  const page = await context.newPage();
  await page.goto(`${server.url}/__bench/blank`);
  if (login) {
    await page.evaluate((v) => localStorage.setItem('capacitor-storage_Login', JSON.stringify(v)), LOGIN);
  }
  await page.addInitScript(installProbes, {
    readySelector: ready,
    listRow,
    listEnd,
    ...(splash ? { splashSelector: SPLASH_PICTURE, splashMs: SPLASH_MS } : {}),
    inputAfterSplash,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  return { context, page, cdp, signal };
}

/** Compressed bytes of the scripts and style sheets requested before `before` (ms since navigation). */
async function scriptAndStyleBytes(page: Page, before: number): Promise<number> {
  return page.evaluate(
    (t) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < t && /\.(m?js|css)(\?|$)/.test(new URL(e.name).pathname))
        .reduce((sum, e) => sum + e.encodedBodySize, 0),
    before,
  );
}

export interface StartUp {
  bytes: number;
  fcp: number;
}

/** Start-up until the first screen shows: `ready` is the login form for the app, the line for the floor. */
export async function startUp(browser: Browser, server: BenchServer, ready: string): Promise<StartUp> {
  const { context, page, signal } = await open(browser, server, { ready });
  try {
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const fcp = await signal('fcp');
    await signal('ready');
    return { fcp, bytes: await scriptAndStyleBytes(page, fcp) };
  } finally {
    await context.close();
  }
}

/** A trace of the page loading the app's start page while `during` runs, parsed. */
async function traceStartUp(
  browser: Browser,
  page: Page,
  server: BenchServer,
  during: () => Promise<unknown>,
): Promise<Parameters<typeof longestTask>[0]> {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'toplevel',
    ],
  });
  let trace: Buffer;
  try {
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await during();
  } finally {
    trace = await browser.stopTracing();
  }
  return JSON.parse(trace.toString('utf8'));
}

/** The longest main-thread task from the navigation to the first frame showing `ready`, from a trace. */
export async function startUpLongestTask(
  browser: Browser,
  server: BenchServer,
  ready: string,
): Promise<number> {
  const { context, page, signal } = await open(browser, server, { ready });
  try {
    const trace = await traceStartUp(browser, page, server, () => signal('ready'));
    return longestTask(trace, 'bench:ready');
  } finally {
    await context.close();
  }
}

/**
 * From the last byte of the course list reply to the frame after the rows fill the first screen (or
 * all are in). Then, untimed, the list is scrolled to its end, which must bring in its last course.
 */
export async function courseList(
  browser: Browser,
  server: BenchServer,
  path: string,
  count: number,
): Promise<number> {
  server.setCourseCount(count);
  const { context, page, signal } = await open(browser, server, {
    login: true,
    ready: 'body',
    // Without the first word, which the app writes with a capital.
    listRow: courseName(1).slice('course 0001 '.length),
    listEnd: courseName(count).slice('course '.length),
  });
  try {
    await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
    const ms = await signal('list');
    if (ms < 0) throw new Error('course list reply not seen');
    const last = page.getByText(courseName(count).slice('course '.length));
    await expect
      .poll(
        async () => {
          await page.evaluate(scrollToEnd);
          return last.count();
        },
        { message: 'the end of the list is not reachable by scrolling', timeout: TIMEOUT },
      )
      .toBeGreaterThan(0);
    return ms;
  } finally {
    await context.close();
  }
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(routesSettled, undefined, { timeout: TIMEOUT });
}

/** Signed in, a short course list shown. */
async function onCourseList(browser: Browser, server: BenchServer, cpu = CPU_SLOWDOWN): Promise<Opened> {
  server.setCourseCount(3);
  const o = await open(browser, server, { login: true, ready: 'body', cpu });
  await o.page.goto(`${server.url}/`);
  await o.page.getByRole('button', { name: new RegExp(courseName(1), 'i') }).waitFor();
  await settle(o.page);
  return o;
}

/** Frames painted while the course screen slides in over the course list. */
export async function appSlideFrames(browser: Browser, server: BenchServer): Promise<number> {
  const { context, page, signal } = await onCourseList(browser, server);
  try {
    await page.evaluate(() => window.__benchArmSlide?.());
    await page.getByRole('button', { name: new RegExp(courseName(1), 'i') }).click();
    return await signal('slide');
  } finally {
    await context.close();
  }
}

/** Frames painted by the floor page during the same 300 ms slide. */
export async function floorSlideFrames(browser: Browser, server: BenchServer): Promise<number> {
  const { context, page, signal } = await open(browser, server, { ready: 'p' });
  try {
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await signal('ready');
    await page.evaluate(() => window.__benchArmSlide?.());
    await page.evaluate(floorSlide);
    return await signal('slide');
  } finally {
    await context.close();
  }
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** After the next frame has been painted, marks `name` in the page. */
async function markAfterPaint(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((ok) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            performance.mark(n);
            ok();
          };
          ch.port2.postMessage(0);
        }),
      ),
    name,
  );
}

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });

/**
 * From one trace: the longest task from the navigation to the splash's end, and the longest from the
 * splash's end through the login form's first frame and typing a few characters into its e-mail field.
 */
export async function startUpPhases(browser: Browser, server: BenchServer): Promise<Phases> {
  const { context, page, signal } = await open(browser, server, { ready: 'input', splash: true });
  try {
    const trace = await traceStartUp(browser, page, server, async () => {
      await signal('ready');
      await emailField(page).tap();
      await emailField(page).pressSequentially('stud', { delay: 60 });
      await markAfterPaint(page, 'bench:typed');
    });
    return longestTaskPhases(trace, 'bench:splash-end', 'bench:typed');
  } finally {
    await context.close();
  }
}

/**
 * A first start on a slow network (nothing cached, no login stored): how many frames after the
 * splash's end's first one passed before the login form's e-mail field took input (0: in that first
 * frame, while the page's transition may still play).
 */
export async function firstStartSlowNetwork(
  browser: Browser,
  server: BenchServer,
  network: NetworkConditions,
): Promise<number> {
  const { context, page, signal } = await open(browser, server, {
    ready: 'input',
    splash: true,
    network,
    inputAfterSplash: 'input[aria-label="Email"]',
  });
  try {
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    return await signal('input-after-splash');
  } finally {
    await context.close();
  }
}

/** Taps `target` once nothing moves; resolves with what the tap probe saw, `shown` being the content awaited. */
async function measuredTap(
  page: Page,
  target: ReturnType<Page['locator']>,
  shown?: Shown[],
): Promise<TapResult> {
  await target.waitFor();
  await settle(page);
  await page.evaluate((s) => window.__benchArmTap?.(s), shown);
  await target.tap();
  await page.waitForFunction(() => window.__benchTap?.() !== undefined, undefined, { timeout: TIMEOUT });
  // Event Timing entries are delivered a little after the paint they end at.
  await page.waitForTimeout(500);
  const r = await page.evaluate(() => window.__benchTap?.());
  if (!r) throw new Error('tap result lost');
  return r;
}

/** The floor page's first tap: its button shows one line. */
export async function floorTap(
  browser: Browser,
  server: BenchServer,
  cpu = CPU_SLOWDOWN,
): Promise<TapResult> {
  const { context, page, signal } = await open(browser, server, { ready: 'button', cpu });
  try {
    await page.goto(`${server.url}/tap.html`, { waitUntil: 'commit' });
    await signal('ready');
    return await measuredTap(page, page.getByRole('button', { name: 'Toggle' }));
  } finally {
    await context.close();
  }
}

export const TAPS = [
  'open the drawer',
  'open a course',
  'open a chapter',
  'switch a chapter tab',
  'choose an answer',
  'Next',
  'Submit to the dialog',
] as const;
export const CONTENTS = [
  'course row to chapter rows',
  'chapter row to tabs and video tiles',
  'Start assessment to the first question',
] as const;

export interface Journey {
  taps: Record<(typeof TAPS)[number], TapResult>;
  contents: Record<(typeof CONTENTS)[number], TapResult>;
}

/** One student's way from the course list through a chapter to the score dialog, each tap measured. */
export async function appJourney(
  browser: Browser,
  server: BenchServer,
  videos: number,
  cpu = CPU_SLOWDOWN,
): Promise<Journey> {
  const o = await onCourseList(browser, server, cpu);
  const { page, context } = o;
  try {
    const drawer = await measuredTap(page, page.getByRole('button', { name: 'Menu' }));
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });

    const course = await measuredTap(
      page,
      page.getByRole('button', { name: new RegExp(courseName(1), 'i') }),
      [{ css: 'button, [role="button"]', text: 'chapter 1 of course-1' }],
    );
    const chapter = await measuredTap(page, page.getByRole('button', { name: /chapter 1 of course-1/i }), [
      { css: '[role="tabpanel"]', text: DESCRIPTION_START },
      { css: '[data-video-tile]', count: videos },
    ]);
    const tab = await measuredTap(page, page.getByRole('tab', { name: 'Assessment' }));
    await expect(page.getByRole('tab', { name: 'Assessment' })).toHaveAttribute('aria-selected', 'true');
    const start = await measuredTap(page, page.getByRole('button', { name: 'Start assessment' }), [
      { css: '[role="radiogroup"]' },
    ]);
    const answer = await measuredTap(page, page.getByRole('radio').first());
    const next = await measuredTap(page, page.getByRole('button', { name: 'Next' }));
    // On to the last question, unmeasured, answering each.
    const choose = async () => {
      await settle(page);
      await page.getByRole('radio').first().tap();
      await expect(page.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
    };
    for (;;) {
      await settle(page);
      if ((await page.getByRole('button', { name: 'Submit' }).count()) > 0) break;
      await choose();
      await page.getByRole('button', { name: 'Next' }).tap();
    }
    await choose();
    const submit = await measuredTap(page, page.getByRole('button', { name: 'Submit' }));
    await page.getByRole('dialog', { name: 'Your score' }).waitFor();
    return {
      taps: {
        'open the drawer': drawer,
        'open a course': course,
        'open a chapter': chapter,
        'switch a chapter tab': tab,
        'choose an answer': answer,
        Next: next,
        'Submit to the dialog': submit,
      },
      contents: {
        'course row to chapter rows': course,
        'chapter row to tabs and video tiles': chapter,
        'Start assessment to the first question': start,
      },
    };
  } finally {
    await context.close();
  }
}

async function heapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

export interface Leak {
  /** Used heap after the warm-up visits, and after the counted ones. */
  warm: number;
  last: number;
  /** The heap snapshot taken back on the course list. */
  census: HeapCensus;
}

/**
 * The chapter screen opened and closed `warmUp` times, the heap measured, `times` more, measured
 * again; then back to the course list, where a heap snapshot is counted for `classes`.
 */
export async function chapterLeak(
  browser: Browser,
  server: BenchServer,
  warmUp: number,
  times: number,
  classes: readonly string[],
): Promise<Leak> {
  const { context, page, cdp } = await onCourseList(browser, server);
  try {
    await page.getByRole('button', { name: new RegExp(courseName(1), 'i') }).click();
    const chapter = page.getByRole('button', { name: /chapter 1 of course-1/i });
    await chapter.waitFor();
    await settle(page);
    await cdp.send('HeapProfiler.enable');
    let warm = 0;
    for (let i = 1; i <= warmUp + times; i++) {
      await chapter.click();
      await page.getByRole('tab', { name: 'Details' }).waitFor();
      await settle(page);
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByRole('tab', { name: 'Details' }).waitFor({ state: 'detached' });
      await settle(page);
      if (i === warmUp) warm = await usedHeap(cdp);
    }
    const last = await usedHeap(cdp);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await chapter.waitFor({ state: 'detached' });
    await settle(page);
    await page.getByRole('button', { name: new RegExp(courseName(1), 'i') }).waitFor();
    return { warm, last, census: heapCensus(await heapSnapshot(cdp), classes) };
  } finally {
    await context.close();
  }
}
