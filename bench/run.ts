import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as b from './browser';
import { APP_DIR, buildBoth, FLOOR_DIR } from './build';
import { chapterText, decodeRun, QUESTIONS } from './decode';
import { type Figure, table, toRow } from './report';
import { startBenchServer } from './server';

// npm run bench [-- --check] [--runs N] [--no-build]
// Travena and the floor are measured in turn, run by run, in one browser; only their ratios count.

const args = process.argv.slice(2);
const check = args.includes('--check');
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 7;
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a whole number');
const COURSES = 1000;
const CYCLES = 30;
const FRAME_BUDGET_MS = 50;
const SLIDE_FRAMES = 60 * 0.3;

const log = (s: string) => process.stderr.write(`${s}\n`);

async function main(): Promise<number> {
  if (!args.includes('--no-build')) {
    log('building Travena and the floor page ...');
    await buildBoth();
  }
  const app = await startBenchServer(APP_DIR);
  const floor = await startBenchServer(FLOOR_DIR);
  const browser = await b.launch();
  const s = {
    bytesT: [] as number[],
    bytesF: [] as number[],
    fcpT: [] as number[],
    fcpF: [] as number[],
    taskT: [] as number[],
    taskF: [] as number[],
    listT: [] as number[],
    listF: [] as number[],
    slideT: [] as number[],
    slideF: [] as number[],
    heapFirst: [] as number[],
    heapLast: [] as number[],
    decT: [] as number[],
    decF: [] as number[],
  };
  try {
    for (let i = 0; i < RUNS; i++) {
      log(`run ${i + 1} of ${RUNS}`);
      // Which of the two goes first swaps from run to run.
      const pair = async (travena: () => Promise<void>, flr: () => Promise<void>) => {
        if (i % 2 === 0) {
          await travena();
          await flr();
        } else {
          await flr();
          await travena();
        }
      };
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
      await pair(
        async () => void s.taskT.push(await b.startUpLongestTask(browser, app, 'input')),
        async () => void s.taskF.push(await b.startUpLongestTask(browser, floor, 'p')),
      );
      await pair(
        async () => void s.listT.push(await b.courseList(browser, app, '/', COURSES)),
        async () => void s.listF.push(await b.courseList(browser, floor, '/list.html', COURSES)),
      );
      await pair(
        async () => void s.slideT.push(await b.appSlideFrames(browser, app)),
        async () => void s.slideF.push(await b.floorSlideFrames(browser, floor)),
      );
      const heap = await b.chapterHeap(browser, app, CYCLES);
      s.heapFirst.push(heap.first);
      s.heapLast.push(heap.last);
    }
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }

  log('decoding the chapter record in Node ...');
  const text = chapterText();
  for (let i = 0; i < 3; i++) decodeRun(text); // warm-up
  for (let i = 0; i < Math.max(RUNS, 15); i++) {
    const r = decodeRun(text);
    s.decT.push(r.record);
    s.decF.push(r.parse);
  }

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
      label: 'longest main-thread task, navigation to the login frame',
      unit: 'ms',
      travena: s.taskT,
      reference: s.taskF,
      referenceLabel: 'floor page, to its first frame',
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
    {
      id: 'chapter-heap',
      label: `JS heap after ${CYCLES} chapter screen visits`,
      unit: 'MB',
      travena: s.heapLast,
      reference: s.heapFirst,
      referenceLabel: 'after the first visit',
      budget: { on: 'ratio', kind: 'max', limit: 1.05, text: '≤ 1.05× first' },
    },
  ];
  const rows = figures.map(toRow);
  const out = table(rows);
  process.stdout.write(`${out}\n`);
  writeFileSync(
    resolve('bench/results.json'),
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        runs: RUNS,
        cpuSlowdown: b.CPU_SLOWDOWN,
        viewport: b.VIEWPORT,
        compression: 'gzip (zlib level 6) by the bench server; bytes are the bodies as sent',
        table: out,
        rows,
      },
      null,
      2,
    )}\n`,
  );
  const missed = rows.filter((r) => !r.pass);
  if (missed.length > 0) log(`missed: ${missed.map((r) => r.id).join(', ')}`);
  return check && missed.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    log(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(2);
  },
);
