// The latest table of docs/performance.md, written from bench/results.json: by `npm run bench` at
// the end of a full run, or again from the kept results with `npm run bench:page`.
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { type Provenance, writeBlock } from '../scripts/figures';
import { type Row, show } from './report';

export const PERFORMANCE_PAGE = 'docs/performance.md';
export const RESULTS_FILE = 'bench/results.json';

export interface BenchResults {
  date: string;
  runs: number;
  heapRuns?: number;
  lighthouseRuns?: number;
  table: string;
  rows: Row[];
  /** Who measured: recorded by the run since the page has been written from it. */
  measuredBy?: { command: string; machine: string };
}

const range = (xs: readonly number[], unit: string) =>
  xs.length === 0 ? '—' : `${show(Math.min(...xs), unit)} – ${show(Math.max(...xs), unit)}`;

/** The table as the bench printed it, then each row's spread over its runs, for the notes to cite. */
export function benchBlock(r: BenchResults): string {
  const runs = [
    `Runs: ${r.runs} (heap ${r.heapRuns ?? '—'}, Lighthouse ${r.lighthouseRuns ?? '—'}); the table gives medians.`,
    '',
    '| figure | Travena, lowest – highest run | runs |',
    '|---|---|---:|',
    ...r.rows.map(
      (row) => `| ${row.label} | ${range(row.runs.travena, row.unit)} | ${row.runs.travena.length} |`,
    ),
  ];
  return [r.table.trim(), '', ...runs].join('\n');
}

export function provenanceOf(r: BenchResults): Provenance {
  return {
    command: r.measuredBy?.command ?? 'npm run bench',
    date: new Date(r.date),
    machine: r.measuredBy?.machine ?? 'not recorded in bench/results.json',
  };
}

/**
 * Writes the page's block from the results file. `measuredBy` (given by the run that just wrote the
 * file) is kept in the file as well, so that writing the page again later names the same run.
 */
export function publishBenchFigures(
  file = RESULTS_FILE,
  measuredBy?: BenchResults['measuredBy'],
  page = PERFORMANCE_PAGE,
): void {
  const results = JSON.parse(readFileSync(file, 'utf8')) as BenchResults;
  if (measuredBy) {
    results.measuredBy = measuredBy;
    writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  }
  writeBlock(page, 'bench', benchBlock(results), provenanceOf(results));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  publishBenchFigures();
  console.log(`${PERFORMANCE_PAGE}: the table of ${RESULTS_FILE} written`);
}
