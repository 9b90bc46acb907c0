import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  expect,
  type Page,
} from '@playwright/test';
import { findChromium } from '../scripts/chromium_path';
import { courseName } from './fixtures';
import { floorSlide, installProbes, routesSettled, scrollToEnd } from './page_probes';
import type { BenchServer } from './server';
import { longestTask } from './trace';

export const VIEWPORT = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
const TIMEOUT = 60_000;

const TOKEN = 'bench-token';
const LOGIN = {
  code: 200,
  message: 'Login Successful',
  token: TOKEN,
  userdata: { _id: 'student-1', name: 'bench' },
};

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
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
  }: { login?: boolean; ready: string; listRow?: string; listEnd?: string },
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
  await page.addInitScript(installProbes, { readySelector: ready, listRow, listEnd });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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

/** The longest main-thread task from the navigation to the first frame showing `ready`, from a trace. */
export async function startUpLongestTask(
  browser: Browser,
  server: BenchServer,
  ready: string,
): Promise<number> {
  const { context, page, signal } = await open(browser, server, { ready });
  try {
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'toplevel',
      ],
    });
    let trace: Buffer | undefined;
    try {
      await page.goto(`${server.url}/`, { waitUntil: 'commit' });
      await signal('ready');
    } finally {
      trace = await browser.stopTracing();
    }
    return longestTask(JSON.parse(trace.toString('utf8')), 'bench:ready');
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
async function onCourseList(browser: Browser, server: BenchServer): Promise<Opened> {
  server.setCourseCount(3);
  const o = await open(browser, server, { login: true, ready: 'body' });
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

export interface Heap {
  first: number;
  last: number;
}

/** JS heap after opening and closing the chapter screen once, and after `times` times. */
export async function chapterHeap(browser: Browser, server: BenchServer, times: number): Promise<Heap> {
  const { context, page, cdp } = await onCourseList(browser, server);
  try {
    await page.getByRole('button', { name: new RegExp(courseName(1), 'i') }).click();
    const chapter = page.getByRole('button', { name: /chapter 1 of course-1/i });
    await chapter.waitFor();
    await settle(page);
    await cdp.send('HeapProfiler.enable');
    let first = 0;
    for (let i = 1; i <= times; i++) {
      await chapter.click();
      await page.getByRole('tab', { name: 'Details' }).waitFor();
      await settle(page);
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByRole('tab', { name: 'Details' }).waitFor({ state: 'detached' });
      await settle(page);
      if (i === 1) first = await usedHeap(cdp);
    }
    return { first, last: await usedHeap(cdp) };
  } finally {
    await context.close();
  }
}
