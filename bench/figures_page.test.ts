/*
 * Checks the performance page by a round trip through real files in a temporary folder. The first
 * publish gets the command and machine as an argument, fills the page's marked block and stores
 * both in the results file. The second gets neither and must produce the same page, so the order
 * of the two calls matters.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type BenchResults, publishBenchFigures } from './figures_page';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the performance page's table", () => {
  it('is written from the results, with the spread of the runs and who measured, kept for a rewrite', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-page-'));
    dirs.push(dir);
    const results = path.join(dir, 'results.json');
    const page = path.join(dir, 'performance.md');
    // `measuredBy` is left out on purpose: the second publish can then only learn it from the file
    // the first one rewrote.
    const kept: BenchResults = {
      date: '2026-12-20T20:58:42.584Z',
      runs: 3,
      heapRuns: 2,
      lighthouseRuns: 1,
      table: '| figure | Travena |\n|---|---|\n| tap | 40.0 ms |',
      rows: [
        {
          id: 'tap',
          label: 'tap',
          unit: 'ms',
          travena: 40,
          reference: 72,
          referenceLabel: 'floor',
          ratio: 40 / 72,
          budget: '≤ 1.5× floor',
          pass: true,
          judged: true,
          runs: { travena: [32, 40, 56], reference: [72, 72, 72] },
        },
      ],
    };
    writeFileSync(results, JSON.stringify(kept));
    writeFileSync(page, 'Notes.\n\n<!-- figures:bench -->\n<!-- /figures:bench -->\n');

    publishBenchFigures(results, { command: 'npm run bench', machine: 'Linux x64, 2 × CPU' }, page);
    const written = readFileSync(page, 'utf8');
    // The spread comes from the row's own runs: [32, 40, 56] gives 32.0 ms – 56.0 ms, and its
    // length gives the 3.
    expect(written).toBe(
      [
        'Notes.',
        '',
        '<!-- figures:bench -->',
        kept.table,
        '',
        'Runs: 3 (heap 2, Lighthouse 1); the table gives medians.',
        '',
        '| figure | Travena, lowest – highest run | runs |',
        '|---|---|---:|',
        '| tap | 32.0 ms – 56.0 ms | 3 |',
        '',
        '_Written by `npm run bench` on 20 December 2026, 20:58 UTC; machine: Linux x64, 2 × CPU._',
        '<!-- /figures:bench -->',
        '',
      ].join('\n'),
    );
    // Written again later from the kept file alone, the page names the same run.
    publishBenchFigures(results, undefined, page);
    expect(readFileSync(page, 'utf8')).toBe(written);
  });
});
