// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordFigures } from '../e2e/figures';
import FiguresReporter from '../e2e/figures_reporter';
import { commandLine, type Provenance, withBlock, writeBlock } from './figures';

/**
 * A fixed date and machine keep the expected text independent of where and when the tests run.
 * Months count from 0 in Date.UTC, so 11 gives December.
 */
const when: Provenance = {
  command: 'npm run bench',
  date: new Date(Date.UTC(2026, 11, 21, 9, 5)),
  machine: 'Linux x64, 4 × Some CPU, 8 GiB, Node v20.20.2',
};

const page = [
  '# Page',
  '',
  'Prose that cites the table.',
  '',
  '<!-- figures:table -->',
  '| old | 1 |',
  '<!-- /figures:table -->',
  '',
  'More prose.',
  '',
].join('\n');

/**
 * Holds the directories made by tempDir until afterEach deletes them.
 */
const temp: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'figures-'));
  temp.push(d);
  return d;
};

beforeEach(() => {
  // A run that writes the docs' figures must not have these tests write them.
  vi.stubEnv('WRITE_FIGURES', undefined);
});

afterEach(() => {
  // splice(0) returns the paths and empties the list in one step, so the next test starts with
  // none to delete.
  for (const d of temp.splice(0)) rmSync(d, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

describe('the figures block', () => {
  it('replaces only the block, under its provenance, and again on a second write', () => {
    // The body ends in a newline here and has none in the second write below. withBlock trims
    // trailing whitespace, so both must give the same page.
    const once = withBlock(page, 'table', '| new | 2 |\n', when);
    expect(once).toBe(
      [
        '# Page',
        '',
        'Prose that cites the table.',
        '',
        '<!-- figures:table -->',
        '| new | 2 |',
        '',
        '_Written by `npm run bench` on 21 December 2026, 09:05 UTC; machine: Linux x64, 4 × Some CPU, 8 GiB, Node v20.20.2._',
        '<!-- /figures:table -->',
        '',
        'More prose.',
        '',
      ].join('\n'),
    );
    // The old provenance line sits inside the markers, so a second write replaces it with the body
    // instead of stacking another one under it.
    expect(withBlock(once, 'table', '| new | 2 |', when)).toBe(once);
  });

  it('keeps replacement patterns in the body as text', () => {
    // In a replacement string, $& would insert the matched text. withBlock passes a function to
    // replace, whose result is inserted as it is.
    expect(withBlock(page, 'table', 'costs $& and $1', when)).toContain('\ncosts $& and $1\n');
  });

  // The rows reach the refusal by different routes. Renaming both markers leaves 0 openings,
  // removing the end leaves 1 opening but no full match, and the appended copy makes 2 openings.
  it.each([
    ['no such block', page.replace(/table -->/g, 'other -->')],
    ['an opening without its end', page.replace('<!-- /figures:table -->', '')],
    ['the block twice', `${page}\n<!-- figures:table -->\nx\n<!-- /figures:table -->\n`],
  ])('refuses a page with %s', (_case, text) => {
    // The error quotes the opening marker, so this pattern also shows that the message names the
    // block.
    expect(() => withBlock(text, 'table', 'x', when)).toThrow(/figures:table/);
  });

  it('writes the page on disk', () => {
    const file = path.join(tempDir(), 'page.md');
    writeFileSync(file, page);
    writeBlock(file, 'table', '| on disk | 3 |', when);
    expect(readFileSync(file, 'utf8')).toContain('<!-- figures:table -->\n| on disk | 3 |\n');
  });
});

describe('the command named', () => {
  it.each([
    [undefined, ['e2e/x.e2e.ts'], 'npx playwright test e2e/x.e2e.ts'],
    ['npx', [], 'npx playwright test'],
    ['test', [], 'npm test'],
    ['bench', ['--runs', '3'], 'npm run bench -- --runs 3'],
    ['test:e2e', [path.join(process.cwd(), 'e2e', 'a.e2e.ts')], 'npm run test:e2e -- e2e/a.e2e.ts'],
  ])('npm event %s, arguments %j: %s', (event, args, expected) => {
    // Stubbing with undefined removes the variable, which npm sets when it starts the test run
    // itself. Without the stub, the first row would see that outer event.
    vi.stubEnv('npm_lifecycle_event', event);
    expect(commandLine('npx playwright test', args)).toBe(expected);
  });
});

describe('the figures reporter', () => {
  it('adds up the records of every worker into one line', () => {
    const outputDir = tempDir();
    const reporter = new FiguresReporter({ page: path.join(outputDir, 'page.md') });
    // Both projects share one output directory. The totals expected below (3 + 5 = 8 journeys, 40
    // + 60 = 100 requests) hold only if its records are counted once.
    reporter.onBegin({ projects: [{ outputDir }, { outputDir }] } as never);
    recordFigures({ outputDir }, 'secrets', {
      tests: 3,
      requests: 40,
      consoleLines: 2,
      pageErrors: 0,
      findings: 0,
    });
    recordFigures({ outputDir }, 'secrets', {
      tests: 5,
      requests: 60,
      consoleLines: 1,
      pageErrors: 1,
      findings: 2,
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    reporter.onEnd({ status: 'passed' } as never);
    expect(log.mock.calls).toEqual([
      ['Secrets scan: 8 journeys, 100 requests, 3 console lines, 1 page errors: 2 findings'],
    ]);
  });

  it('writes the summed figures into the page only when asked and after a run that passed', () => {
    const outputDir = tempDir();
    const file = path.join(outputDir, 'reliability.md');
    const page = ['<!-- figures:faults -->', 'by hand', '<!-- /figures:faults -->', ''].join('\n');
    writeFileSync(file, page);
    // Sizes are given in units of 2 ** 20 bytes, so 4.5 becomes 4718592 bytes and must come back
    // as 4.50 MB in the table.
    const heap = (gesture: number, mb: number) => ({
      gesture,
      bytes: mb * 2 ** 20,
      nodes: 225,
      listeners: 199,
    });
    // With 0 gestures the worker has no refresh case and no heap samples, so the sum must cope
    // with a record whose heap list is empty.
    const worker = (service: number, gestures: number) => ({
      cases: { service, reloads: 1, store: 0, refresh: gestures > 0 ? 1 : 0 },
      gestures,
      choicesLost: 0,
      pageErrors: 1,
      overlaysLeft: 0,
      heap: gestures > 0 ? [heap(10, 4), heap(50, 4.5)] : [],
    });
    // onBegin has to come before the records because it clears earlier ones. That keeps the three
    // runs below from adding to each other.
    const run = (status: string) => {
      const reporter = new FiguresReporter({ page: file });
      reporter.onBegin({ projects: [{ outputDir }] } as never);
      // A worker that stopped after a failure, and the one that took over.
      recordFigures({ outputDir }, 'faults', worker(4, 0));
      recordFigures({ outputDir }, 'faults', worker(2, 50));
      vi.spyOn(console, 'log').mockImplementation(() => {});
      reporter.onEnd({ status } as never);
      return readFileSync(file, 'utf8');
    };
    // The variable is unset by beforeEach, so a passing run alone must leave the page untouched.
    // The next call has the variable but a failed status.
    expect(run('passed')).toBe(page);
    vi.stubEnv('WRITE_FIGURES', '1');
    expect(run('failed')).toBe(page);
    const written = run('passed');
    // The two workers add up to 4 + 2 service faults, 1 + 1 reloads, 0 stores and 0 + 1 refresh,
    // which makes 9 cases.
    expect(written).toContain(
      '| cases tried | 9 (6 service faults, 2 reloads, 0 full stores, 1 run of 50 gestures) |',
    );
    expect(written).toContain('| page errors | 2 |');
    expect(written).toContain(
      '| JS heap after garbage collection, after 10 / 50 gestures | 4.00 MB / 4.50 MB (+0.50 MB) |',
    );
    expect(written).not.toContain('by hand');
  });

  it('drops the records of an earlier run as the run begins', () => {
    const outputDir = tempDir();
    // Recorded before onBegin, these figures stand for what an earlier run left in the directory.
    // With them dropped, onEnd must print nothing rather than a line of zeros.
    recordFigures({ outputDir }, 'secrets', {
      tests: 9,
      requests: 9,
      consoleLines: 9,
      pageErrors: 9,
      findings: 9,
    });
    const reporter = new FiguresReporter({ page: path.join(outputDir, 'page.md') });
    reporter.onBegin({ projects: [{ outputDir }] } as never);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    reporter.onEnd({ status: 'passed' } as never);
    expect(log).not.toHaveBeenCalled();
  });
});
