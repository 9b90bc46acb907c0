// Adds up what the workers measured (e2e/figures.ts) and prints it once for the whole run; with
// WRITE_FIGURES=1, after a run that passed, it also writes each kind of figure into its block of
// docs/reliability.md.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FullConfig, FullResult, Reporter } from '@playwright/test/reporter';
import { commandLine, figuresAsked, provenanceNow, writeBlock } from '../scripts/figures';
import { readFigures } from './figures';
import { addTally, emptyTally, type ScanTally } from './secrets_scan';

export const RELIABILITY_PAGE = 'docs/reliability.md';

/**
 * onEnd calls sum first and hands its result to line and block, so a kind's three functions must
 * agree on T. The compiler can't check the records: sum casts them.
 */
interface Kind<T> {
  sum(records: unknown[]): T;
  /** Printed at the end of the run, when the producer prints nothing of its own. */
  line?(t: T): string;
  block(t: T): string;
}

/**
 * A cell's text goes in unescaped, so a label or value holding a vertical bar would add a column.
 */
const rows = (pairs: [string, string | number][]) =>
  ['| figure | last run |', '|---|---:|', ...pairs.map(([k, v]) => `| ${k} | ${v} |`)].join('\n');

/**
 * The keys come from `empty`, not from the records: an extra field in a record is ignored, and a
 * missing one turns its total into NaN. Copying `empty` keeps shared constants such as
 * hostileFields at zero between calls.
 */
function sumFields<T extends Record<string, number>>(records: unknown[], empty: T): T {
  const total = { ...empty };
  for (const r of records as T[])
    for (const k of Object.keys(total) as (keyof T)[]) total[k] = (total[k] + r[k]) as T[keyof T];
  return total;
}

const secrets: Kind<ScanTally> = {
  sum: (records) => {
    const total = emptyTally();
    for (const r of records) addTally(total, r as ScanTally);
    return total;
  },
  line: (t) =>
    `Secrets scan: ${t.tests} journeys, ${t.requests} requests, ${t.consoleLines} console lines, ` +
    `${t.pageErrors} page errors: ${t.findings} findings`,
  block: (t) =>
    rows([
      ['journeys scanned', t.tests],
      ['requests', t.requests],
      ['console lines', t.consoleLines],
      ['page errors', t.pageErrors],
      ['findings', t.findings],
    ]),
};

/**
 * Serves as the zero start, the list of keys to add and the type, so a new counter starts here and
 * then needs a row in the block below.
 */
const hostileFields = {
  descriptions: 0,
  ran: 0,
  requests: 0,
  navigations: 0,
  frames: 0,
  left: 0,
  covered: 0,
  refused: 0,
};

const hostile: Kind<typeof hostileFields> = {
  sum: (records) => sumFields(records, hostileFields),
  block: (t) =>
    rows([
      ['hostile descriptions tried', t.descriptions],
      ['scripts run', t.ran],
      ['requests to addresses elsewhere', t.requests],
      ['navigations', t.navigations],
      ['frames added', t.frames],
      ['dangerous markup left after cleaning', t.left],
      ['app bar or tabs covered', t.covered],
      ['attempts also refused by the page policy', t.refused],
    ]),
};

interface FaultFigures {
  cases: { service: number; reloads: number; store: number; refresh: number };
  gestures: number;
  choicesLost: number;
  pageErrors: number;
  overlaysLeft: number;
  heap: { gesture: number; bytes: number; nodes: number; listeners: number }[];
}

const faults: Kind<FaultFigures> = {
  // The counters add up, but heap samples are measurements at a given gesture, so they are joined
  // in record order instead of summed.
  sum: (records) => {
    const all = records as FaultFigures[];
    return {
      cases: sumFields(
        all.map((r) => r.cases),
        { service: 0, reloads: 0, store: 0, refresh: 0 },
      ),
      ...sumFields(all, { gestures: 0, choicesLost: 0, pageErrors: 0, overlaysLeft: 0 }),
      heap: all.flatMap((r) => r.heap),
    };
  },
  block: (f) => {
    const c = f.cases;
    // Takes the first sample at that gesture; when several records hold one, the later ones don't
    // show.
    const at = (g: number) => f.heap.find((h) => h.gesture === g);
    // The three memory rows need both samples; without either one they are left out and the other
    // rows stay.
    const [h10, h50] = [at(10), at(50)];
    // Divides by 1,048,576, so 5,242,880 bytes print as 5.00 MB.
    const mb = (b: number) => `${(b / 2 ** 20).toFixed(2)} MB`;
    return rows([
      [
        'cases tried',
        `${c.service + c.reloads + c.store + c.refresh} (${c.service} service faults, ${c.reloads} reloads, ` +
          `${c.store} full stores, ${c.refresh} run of ${f.gestures} gestures)`,
      ],
      ['choices lost', f.choicesLost],
      ['page errors', f.pageErrors],
      ['overlays or dialogs left', f.overlaysLeft],
      ...(h10 && h50
        ? ([
            [
              'JS heap after garbage collection, after 10 / 50 gestures',
              `${mb(h10.bytes)} / ${mb(h50.bytes)} (+${mb(h50.bytes - h10.bytes)})`,
            ],
            ['DOM nodes, after 10 / 50 gestures', `${h10.nodes} / ${h50.nodes}`],
            ['event listeners, after 10 / 50 gestures', `${h10.listeners} / ${h50.listeners}`],
          ] as [string, string][])
        : []),
    ]);
  },
};

/**
 * Each key must equal the name the workers record under; it also names the block in the page.
 * Records under another name are not printed.
 */
export const KINDS: Record<string, Kind<unknown>> = { secrets, hostile, faults };

export default class FiguresReporter implements Reporter {
  private outputDirs: string[] = [];
  private readonly page: string;

  constructor(options: { page?: string } = {}) {
    this.page = options.page ?? RELIABILITY_PAGE;
  }

  /**
   * True tells Playwright that this reporter uses the terminal, so it adds no reporter of its own.
   */
  printsToStdio(): boolean {
    return true;
  }

  onBegin(config: FullConfig): void {
    // Projects can share an output folder; without the Set its records would be read and counted
    // twice.
    this.outputDirs = [...new Set(config.projects.map((p) => p.outputDir))];
    // Must happen before the tests start, or an earlier run's records would join this run's
    // totals.
    for (const dir of this.outputDirs) rmSync(path.join(dir, '.figures'), { recursive: true, force: true });
  }

  onEnd(result: FullResult): void {
    // A failed or interrupted run's figures are not the page's.
    const write = figuresAsked() && result.status === 'passed';
    // The first three arguments are node, the script and `test`, so only the options typed after
    // them are appended.
    const command = commandLine('npx playwright test', process.argv.slice(3));
    for (const [name, kind] of Object.entries(KINDS)) {
      const records: unknown[] = [];
      for (const dir of this.outputDirs) records.push(...(readFigures(dir).get(name) ?? []));
      // A kind that recorded nothing, as in a run of a few chosen tests, keeps its block as it was
      // instead of getting zeros.
      if (records.length === 0) continue;
      const total = kind.sum(records);
      if (kind.line) console.log(kind.line(total));
      if (write) {
        writeBlock(this.page, name, kind.block(total), provenanceNow(command));
        console.log(`${this.page}: figures "${name}" written`);
      }
    }
  }
}
