/*
 * Measures Travena beside the floor page and turns the samples into judged rows. A bad --runs or
 * --only throws at module load, before anything is built or launched. main then builds, starts one
 * server per build directory and a browser, and fills the arrays of one samples object, group by
 * group. The figures are put together only after the last measurement: toRow takes medians and
 * judges the budgets, table lays out the rows, and a JSON file keeps both. The exit code is 0 or 1
 * by the verdicts and 2 when a step threw.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { commandLine, machine } from '../scripts/figures';
import * as b from './browser';
import { APP_DIR, buildBoth, FLOOR_DIR, FLOOR_TAP_DIR, NAMED_DIR } from './build';
import { codeSize } from './code_size';
import { chapterText, decodeRun, QUESTIONS } from './decode';
import { publishBenchFigures, RESULTS_FILE } from './figures_page';
import { stateClassNames } from './heap_snapshot';
import { CATEGORIES, type Category, type LighthouseRun, lighthouseRuns } from './lighthouse';
import type { TapResult } from './page_probes';
import { type Figure, table, toRow } from './report';
import { startBenchServer } from './server';

// npm run bench [-- --check] [--runs N] [--no-build] [--only group,group]
// Travena and the floor are measured in turn, run by run, in one browser; only their ratios count.
// --only measures some groups of rows (for working on one figure); the table then holds only those.

const args = process.argv.slice(2);
const check = args.includes('--check');
const runsAt = args.indexOf('--runs');
/**
 * A --runs with nothing after it gives Number(undefined), which is NaN, so the check below refuses
 * it just as it refuses 0, 2.5 or a word.
 */
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 7;
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a whole number');
const GROUPS = [
  'startup',
  'phases',
  'taps',
  'taps6x',
  'slow4g',
  'list',
  'slide',
  'heap',
  'lighthouse',
  'decode',
] as const;
const onlyAt = args.indexOf('--only');
/**
 * A bare --only becomes [''], which names no group and is refused by the loop below. Without the
 * option every group is wanted.
 */
const only = onlyAt >= 0 ? (args[onlyAt + 1] ?? '').split(',') : [...GROUPS];
for (const g of only) {
  if (!(GROUPS as readonly string[]).includes(g)) throw new Error(`--only takes some of ${GROUPS.join(',')}`);
}
const wanted = (g: (typeof GROUPS)[number]) => only.includes(g);
const COURSES = 1000;
/**
 * Visits made before the heap reading that serves as the reference. What the first visits allocate
 * once is then already in that reading, and only the growth over the 30 visits after it counts.
 */
const WARM_UP = 10;
const CYCLES = 30;
// The leak check and Lighthouse are slow: fewer runs of each.
const HEAP_RUNS = Math.min(RUNS, 3);
const LIGHTHOUSE_RUNS = 3;
/**
 * Serves as the reference of the content figures, so a ratio of 1 is content painted after 300 ms.
 * The limit of 1.3 allows 390 ms and the one of 1.6 allows 480 ms.
 */
const SLIDE_MS = 300;
// Tap to content on an older phone (6x CPU): held to this share of the slide.
const OLD_PHONE_CONTENT = 1.6;
// The heap figure without V8's optimising tiers, so that compiled code does not count as growth.
const NO_OPT = '--no-opt --no-maglev --no-sparkplug';
// Screens the leak check opens and closes; on the course list none of their state may be left.
const CLOSED_SCREENS = ['SplashState', 'CourseDetailState', 'ChapterDetailState'];
const VIDEOS = 2;
const FRAME_BUDGET_MS = 50;
/**
 * A 60 Hz screen shows 60 × 0.3 = 18 frames in the slide. The budget asks for 0.9 × 18 = 16.2, so
 * a median of 17 passes and one of 16 misses.
 */
const SLIDE_FRAMES = 60 * 0.3;

const log = (s: string) => process.stderr.write(`${s}\n`);
/**
 * Makes the tail of a row's id: each run of characters other than a to z becomes one hyphen, with
 * none at the ends. Digits go as well, so "Open chapter 2" gives "open-chapter", and labels that
 * differ only in a digit would share an id.
 */
const slug = (t: string) =>
  t
    .toLowerCase()
    .replace(/[^a-z]+/g, '-')
    .replace(/^-|-$/g, '');

/** Every TypeScript source under `dir`. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'));
}

const LIGHTHOUSE_BUDGETS: Record<Category, number> = { performance: 98, 'best-practices': 100, seo: 100 };

/**
 * Gives one figure per category, with one score from each run. With no runs the travena arrays are
 * empty, and main must drop such figures before toRow, because median throws on an empty array.
 * There is no reference, so the ratio is NaN and the budget has to be on the value.
 */
function lighthouseFigures(runs: LighthouseRun[]): Figure[] {
  return CATEGORIES.map((c) => ({
    id: `lighthouse-${c}`,
    label: `Lighthouse 12.2.3 ${c}, mobile defaults, start page from the stand-in`,
    unit: 'score',
    travena: runs.map((r) => r.scores[c]),
    reference: [],
    referenceLabel: '',
    budget: {
      on: 'value',
      kind: 'min',
      limit: LIGHTHOUSE_BUDGETS[c],
      text: LIGHTHOUSE_BUDGETS[c] === 100 ? '100' : `≥ ${LIGHTHOUSE_BUDGETS[c]}`,
    },
    details: { failing: runs.map((r) => r.failing.filter((f) => f.category === c)) },
  }));
}

/**
 * Resolves to the exit code, and rejects when a step fails. The measurements are awaited one after
 * another: two at once would compete for the processor and spoil each other's times.
 */
async function main(): Promise<number> {
  if (!args.includes('--no-build')) {
    log('building Travena and the floor page ...');
    await buildBoth();
  }
  // Each server listens on a port of its own, so the builds have different origins and share no
  // local storage. The named build is used by the leak check alone, which looks objects up by
  // their class names.
  const app = await startBenchServer(APP_DIR);
  const floor = await startBenchServer(FLOOR_DIR);
  const named = await startBenchServer(NAMED_DIR);
  const floorTap = await startBenchServer(FLOOR_TAP_DIR);
  const browser = await b.launch();
  // The class names come from the sources, by a path relative to the working directory, so the
  // command has to be started in the project's root.
  const classes = stateClassNames(sources('src'));
  // The samples, in the order they were taken. Arrays ending in T hold Travena's values, those
  // ending in F the floor's. A group left out by --only leaves its arrays empty, and that is what
  // removes its rows later on.
  const s = {
    bytesT: [] as number[],
    bytesF: [] as number[],
    fcpT: [] as number[],
    fcpF: [] as number[],
    splashTaskT: [] as number[],
    taskF: [] as number[],
    loginTaskT: [] as number[],
    floorTap: [] as TapResult[],
    journeys: [] as b.Journey[],
    floorTap6: [] as TapResult[],
    journeys6: [] as b.Journey[],
    slow4g: [] as number[],
    listT: [] as number[],
    listF: [] as number[],
    slideT: [] as number[],
    slideF: [] as number[],
    leaks: [] as b.Leak[],
    lighthouse: [] as LighthouseRun[],
    decT: [] as number[],
    decF: [] as number[],
  };
  // A throw in any run still closes the browser and the four servers. It also skips everything
  // after this block, so no results are written from an incomplete set of runs.
  try {
    // Every run goes through all the wanted groups, instead of one group being repeated to its
    // end, so a slow spell of the machine spreads over many figures and does not fall on one.
    for (let i = 0; i < RUNS; i++) {
      log(`run ${i + 1} of ${RUNS}`);
      // Which of the two goes first swaps from run to run.
      const pair = async (travena: () => Promise<void>, flr: () => Promise<void>) => {
        // Runs 1, 3, 5 and 7 begin with Travena, runs 2, 4 and 6 with the floor, so whatever going
        // second gains or costs does not fall on one side alone.
        if (i % 2 === 0) {
          await travena();
          await flr();
        } else {
          await flr();
          await travena();
        }
      };
      if (wanted('startup'))
        await pair(
          async () => {
            const r = await b.startUp(browser, app, 'input');
            s.bytesT.push(r.bytes);
            s.fcpT.push(r.fcp);
          },
          async () => {
            const r = await b.startUp(browser, floor, 'p');
            s.bytesF.push(r.bytes);
            s.fcpF.push(r.fcp);
          },
        );
      // One start of the app yields two figures, split at the splash's end. The floor's single
      // value is the reference of both, but only the first is judged by the ratio; the second has
      // a fixed limit in ms.
      if (wanted('phases'))
        await pair(
          async () => {
            const r = await b.startUpPhases(browser, app);
            s.splashTaskT.push(r.before);
            s.loginTaskT.push(r.after);
          },
          async () => void s.taskF.push(await b.startUpLongestTask(browser, floor, 'p')),
        );
      // One journey carries the times of all the taps and all the contents, so a single push per
      // run feeds both sets of rows.
      if (wanted('taps'))
        await pair(
          async () => void s.journeys.push(await b.appJourney(browser, app, VIDEOS)),
          async () => void s.floorTap.push(await b.floorTap(browser, floorTap)),
        );
      if (wanted('taps6x'))
        await pair(
          async () =>
            void s.journeys6.push(await b.appJourney(browser, app, VIDEOS, b.OLD_PHONE_CPU_SLOWDOWN)),
          async () => void s.floorTap6.push(await b.floorTap(browser, floorTap, b.OLD_PHONE_CPU_SLOWDOWN)),
        );
      // The floor has no counterpart to this, so it is not paired, and its budget is on the value
      // itself.
      if (wanted('slow4g')) s.slow4g.push(await b.firstStartSlowNetwork(browser, app, b.SLOW_4G));
      if (wanted('list'))
        await pair(
          async () => void s.listT.push(await b.courseList(browser, app, '/', COURSES)),
          async () => void s.listF.push(await b.courseList(browser, floor, '/list.html', COURSES)),
        );
      if (wanted('slide'))
        await pair(
          async () => void s.slideT.push(await b.appSlideFrames(browser, app)),
          async () => void s.slideF.push(await b.floorSlideFrames(browser, floor)),
        );
    }
    // V8's flags are fixed when a browser is launched, so this check needs a browser of its own.
    // It has to run before the outer finally, which closes the server of the named build.
    if (wanted('heap')) {
      log(`the leak check, ${HEAP_RUNS} runs, V8 flags ${NO_OPT} ...`);
      const plain = await b.launch(NO_OPT);
      try {
        for (let i = 0; i < HEAP_RUNS; i++) {
          s.leaks.push(await b.chapterLeak(plain, named, WARM_UP, CYCLES, classes));
        }
      } finally {
        await plain.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await named.close();
    await floorTap.close();
  }
  // Runs once the bench's own browser and servers are closed, so they take no processor time from
  // it. It is given the build directory and not an address.
  if (wanted('lighthouse')) {
    log(`Lighthouse, ${LIGHTHOUSE_RUNS} runs ...`);
    s.lighthouse = await lighthouseRuns(APP_DIR, LIGHTHOUSE_RUNS);
  }

  // Made even when decoding is not wanted, because the label of the decode figure states the
  // length of this text.
  const text = chapterText();
  if (wanted('decode')) {
    log('decoding the chapter record in Node ...');
    for (let i = 0; i < 3; i++) decodeRun(text); // warm-up
    // Takes 15 samples at the default of 7 runs, and 20 with --runs 20. Both times come from the
    // same call, so they are measured under like conditions.
    for (let i = 0; i < Math.max(RUNS, 15); i++) {
      const r = decodeRun(text);
      s.decT.push(r.record);
      s.decF.push(r.parse);
    }
  }

  // Read from the built files whatever --only says, so the code-size row stands in a partial table
  // too. Its budget is 'none', so it cannot miss.
  const appCode = codeSize(APP_DIR);
  const floorCode = codeSize(FLOOR_DIR);
  // The order here is the order of the table. Each ratio is the median of one side over the median
  // of the other, not a median of ratios taken run by run. For the longest task inside the taps,
  // each journey gives its worst tap and the median is taken over those.
  const figures: Figure[] = [
    {
      id: 'startup-bytes',
      label: 'JS and CSS before the splash paints (gzip)',
      unit: 'B',
      travena: s.bytesT,
      reference: s.bytesF,
      referenceLabel: 'floor page',
      budget: { on: 'ratio', kind: 'max', limit: 1.5, text: '≤ 1.5× floor' },
    },
    {
      id: 'startup-fcp',
      label: 'first contentful paint of the splash',
      unit: 'ms',
      travena: s.fcpT,
      reference: s.fcpF,
      referenceLabel: 'floor page',
      budget: { on: 'ratio', kind: 'max', limit: 1.25, text: '≤ 1.25× floor' },
    },
    {
      id: 'startup-longest-task',
      label: 'longest main-thread task, navigation to the splash’s end',
      unit: 'ms',
      travena: s.splashTaskT,
      reference: s.taskF,
      referenceLabel: 'floor page, to its first frame',
      budget: { on: 'ratio', kind: 'max', limit: 1.1, text: '≤ 1.1× floor' },
    },
    {
      id: 'login-longest-task',
      label: 'longest main-thread task, splash’s end to the login form and typing in it',
      unit: 'ms',
      travena: s.loginTaskT,
      reference: s.taskF,
      referenceLabel: 'floor page start-up, for scale',
      budget: { on: 'value', kind: 'below', limit: FRAME_BUDGET_MS, text: `< ${FRAME_BUDGET_MS} ms` },
    },
    {
      id: 'course-list-1000',
      label: `${COURSES} courses: reply to rows painted`,
      unit: 'ms',
      travena: s.listT,
      reference: s.listF,
      referenceLabel: 'JSON.parse + one HTML string',
      budget: { on: 'ratio', kind: 'max', limit: 3, text: '≤ 3× floor' },
    },
    {
      id: 'chapter-decode',
      label: `fromJson of a ${(text.length / 1e6).toFixed(1)} MB chapter (${QUESTIONS} questions), Node`,
      unit: 'ms',
      travena: s.decT,
      reference: s.decF,
      referenceLabel: 'JSON.parse alone',
      budget: { on: 'ratio', kind: 'max', limit: 1.5, text: '≤ 1.5× floor' },
    },
    {
      id: 'slide-frames',
      label: 'frames painted in one 300 ms route slide',
      unit: 'frames',
      travena: s.slideT,
      reference: s.slideF,
      referenceLabel: 'floor page, same slide',
      budget: {
        on: 'value',
        kind: 'min',
        limit: 0.9 * SLIDE_FRAMES,
        text: `≥ 90 % of ${SLIDE_FRAMES} (60/s)`,
      },
    },
    ...b.TAPS.map(
      (t): Figure => ({
        id: `tap-${slug(t)}`,
        label: `tap to next paint: ${t}`,
        unit: 'ms',
        travena: s.journeys.map((j) => j.taps[t].duration),
        reference: s.floorTap.map((f) => f.duration),
        referenceLabel: 'floor page, first tap',
        budget: { on: 'ratio', kind: 'max', limit: 1.5, text: '≤ 1.5× floor' },
        details: { longestTask: s.journeys.map((j) => j.taps[t].longestTask) },
      }),
    ),
    {
      id: 'tap-longest-task',
      label: 'longest task inside any of those taps',
      unit: 'ms',
      travena: s.journeys.map((j) => Math.max(...b.TAPS.map((t) => j.taps[t].longestTask))),
      reference: s.floorTap.map((f) => f.longestTask),
      referenceLabel: 'floor page, first tap',
      budget: { on: 'value', kind: 'below', limit: FRAME_BUDGET_MS, text: `< ${FRAME_BUDGET_MS} ms` },
    },
    ...b.CONTENTS.map(
      (c): Figure => ({
        id: `content-${slug(c)}`,
        label: `tap to content painted: ${c}`,
        unit: 'ms',
        travena: s.journeys.map((j) => j.contents[c].content),
        reference: s.journeys.map(() => SLIDE_MS),
        referenceLabel: 'the route’s slide',
        budget: { on: 'ratio', kind: 'max', limit: 1.3, text: `≤ 1.3× slide (${1.3 * SLIDE_MS} ms)` },
        details: { longestTask: s.journeys.map((j) => j.contents[c].longestTask) },
      }),
    ),
    ...b.TAPS.map(
      (t): Figure => ({
        id: `tap-6x-${slug(t)}`,
        label: `tap to next paint at ${b.OLD_PHONE_CPU_SLOWDOWN}x CPU (an older phone): ${t}`,
        unit: 'ms',
        travena: s.journeys6.map((j) => j.taps[t].duration),
        reference: s.floorTap6.map((f) => f.duration),
        referenceLabel: `floor page, first tap at ${b.OLD_PHONE_CPU_SLOWDOWN}x`,
        budget: { on: 'ratio', kind: 'max', limit: 1.5, text: '≤ 1.5× floor' },
        details: { longestTask: s.journeys6.map((j) => j.taps[t].longestTask) },
      }),
    ),
    ...b.CONTENTS.map(
      (c): Figure => ({
        id: `content-6x-${slug(c)}`,
        label: `tap to content painted at ${b.OLD_PHONE_CPU_SLOWDOWN}x CPU (an older phone): ${c}`,
        unit: 'ms',
        travena: s.journeys6.map((j) => j.contents[c].content),
        reference: s.journeys6.map(() => SLIDE_MS),
        referenceLabel: 'the route’s slide',
        budget: {
          on: 'ratio',
          kind: 'max',
          limit: OLD_PHONE_CONTENT,
          text: `≤ ${OLD_PHONE_CONTENT}× slide (${OLD_PHONE_CONTENT * SLIDE_MS} ms)`,
        },
        details: { longestTask: s.journeys6.map((j) => j.contents[c].longestTask) },
      }),
    ),
    {
      id: 'slow-4g-login-input',
      label:
        'first start on Slow 4G (562.5 ms, 1474.56/675 kbps, 4x CPU, nothing cached): frames after the splash’s end before the login form takes input',
      unit: 'frames',
      travena: s.slow4g,
      reference: [],
      referenceLabel: '',
      budget: { on: 'value', kind: 'max', limit: 0, text: 'none: the first frame' },
    },
    {
      id: 'chapter-heap-growth',
      label: `JS heap, ${CYCLES} chapter screen visits after ${WARM_UP}, optimising tiers off`,
      unit: 'MB',
      travena: s.leaks.map((l) => l.last),
      reference: s.leaks.map((l) => l.warm),
      referenceLabel: `after the ${WARM_UP} warm-up visits`,
      budget: { on: 'ratio', kind: 'max', limit: 1.03, text: '≤ 1.03× warm' },
    },
    {
      id: 'heap-detached-dom',
      label: 'detached DOM nodes in a heap snapshot, back on the course list',
      unit: 'count',
      travena: s.leaks.map((l) => l.census.detached),
      reference: [],
      referenceLabel: '',
      budget: { on: 'value', kind: 'max', limit: 0, text: 'none' },
      details: { detachedNames: s.leaks.map((l) => l.census.detachedNames) },
    },
    {
      id: 'heap-closed-screen-state',
      label: `objects of closed screens' state classes (${CLOSED_SCREENS.join(', ')})`,
      unit: 'count',
      travena: s.leaks.map((l) => CLOSED_SCREENS.reduce((n, c) => n + (l.census.instances[c] ?? 0), 0)),
      reference: [],
      referenceLabel: '',
      budget: { on: 'value', kind: 'max', limit: 0, text: 'none' },
      details: { instances: s.leaks.map((l) => l.census.instances) },
    },
    ...lighthouseFigures(s.lighthouse),
    {
      id: 'code-size',
      label: 'all the code a student can reach: every JS and CSS file of the build (gzip)',
      unit: 'B',
      travena: [appCode.total],
      reference: [floorCode.total],
      referenceLabel: 'floor build',
      budget: { on: 'value', kind: 'none', limit: 0, text: 'none (reported)' },
      details: { files: appCode.files },
    },
  ];
  // Rows of groups left out by --only have no figures.
  const rows = figures.filter((f) => f.travena.length > 0).map(toRow);
  const out = table(rows);
  process.stdout.write(`${out}\n`);
  // A partial run leaves the full run's results alone.
  writeFileSync(
    resolve(onlyAt >= 0 ? 'dist-floor/results-only.json' : 'bench/results.json'),
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        runs: RUNS,
        cpuSlowdown: b.CPU_SLOWDOWN,
        olderPhoneCpuSlowdown: b.OLD_PHONE_CPU_SLOWDOWN,
        slow4g: b.SLOW_4G,
        viewport: b.VIEWPORT,
        compression: 'gzip (zlib level 6) by the bench server; bytes are the bodies as sent',
        heapRuns: HEAP_RUNS,
        lighthouseRuns: LIGHTHOUSE_RUNS,
        stateClasses: classes,
        table: out,
        rows,
      },
      null,
      2,
    )}\n`,
  );
  // A full run's table goes into docs/performance.md as measured.
  if (onlyAt < 0)
    publishBenchFigures(RESULTS_FILE, {
      command: commandLine('npx tsx bench/run.ts', args),
      machine: machine(),
    });
  // A row without a budget passes, so it cannot turn up here. A budgeted figure whose compared
  // number is not finite counts as missed.
  const missed = rows.filter((r) => !r.pass);
  if (missed.length > 0) log(`missed: ${missed.map((r) => r.id).join(', ')}`);
  return check && missed.length > 0 ? 1 : 0;
}

// The explicit exit ends the process even if something still holds it open. Code 2 tells a run
// that broke from one that missed a budget.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    log(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(2);
  },
);
