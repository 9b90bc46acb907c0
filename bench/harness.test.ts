import { describe, expect, it } from 'vitest';
import { GetChaptersDetailsModel } from '../src/base/model/get_chapter_details';
import { chapterText, QUESTIONS } from './decode';
import { type Budget, judge, median, toRow } from './report';
import { longestTask, type TraceEvent } from './trace';

describe('budgets', () => {
  const atMost: Budget = { on: 'ratio', kind: 'max', limit: 1.5, text: '' };
  const below: Budget = { on: 'value', kind: 'below', limit: 50, text: '' };
  const atLeast: Budget = { on: 'value', kind: 'min', limit: 16.2, text: '' };
  it.each([
    [atMost, 99, 1.5, true],
    [atMost, 99, 1.51, false],
    [below, 50, 0.1, false],
    [below, 49.9, 9, true],
    [atLeast, 16, 1, false],
    [atLeast, 17, 0.5, true],
    [atMost, 1, Number.NaN, false],
  ])('%o on value %d, ratio %d: %s', (b, value, ratio, pass) => {
    expect(judge(b, value, ratio)).toBe(pass);
  });

  it('quotes medians and their ratio', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    const row = toRow({
      id: 'x',
      label: 'x',
      unit: 'ms',
      travena: [30, 10, 20],
      reference: [10, 9, 11],
      referenceLabel: 'floor',
      budget: atMost,
    });
    expect(row).toMatchObject({ travena: 20, reference: 10, ratio: 2, pass: false });
  });
});

describe('longest task in a trace', () => {
  const main = (pid: number): TraceEvent => ({
    name: 'thread_name',
    ph: 'M',
    ts: 0,
    pid,
    tid: 1,
    args: { name: 'CrRendererMain' },
  });
  const task = (pid: number, ts: number, dur: number, tid = 1): TraceEvent => ({
    name: 'RunTask',
    ph: 'X',
    ts,
    dur,
    pid,
    tid,
  });
  const nav = (ts: number, url: string): TraceEvent => ({
    name: 'navigationStart',
    ph: 'R',
    ts,
    pid: 2,
    tid: 1,
    args: { data: { documentLoaderURL: url, isLoadingMainFrame: true } },
  });
  const mark: TraceEvent = { name: 'bench:ready', ph: 'R', ts: 900_000, pid: 2, tid: 1 };

  it('counts only main-thread tasks between the page navigation and the mark', () => {
    const events = [
      main(2),
      nav(1_000, 'http://127.0.0.1:1/__bench/blank'),
      task(2, 2_000, 300_000), // the blank page, before the app's navigation
      nav(100_000, 'http://127.0.0.1:1/'),
      nav(100_010, ''),
      task(2, 200_000, 42_000),
      task(2, 300_000, 70_000, 7), // another thread
      task(2, 950_000, 90_000), // after the mark
      mark,
    ];
    expect(longestTask(events, 'bench:ready')).toBe(42);
  });

  it('refuses a trace without the mark or the main thread', () => {
    expect(() => longestTask([main(2), nav(1, 'http://x/')], 'bench:ready')).toThrow(/mark/);
    expect(() => longestTask([mark], 'bench:ready')).toThrow(/main thread/);
  });
});

it('decodes a chapter record of about 2 MB with 500 questions', () => {
  const text = chapterText();
  expect(text.length).toBeGreaterThan(1_900_000);
  expect(text.length).toBeLessThan(2_100_000);
  const record = GetChaptersDetailsModel.fromJson(JSON.parse(text));
  expect(record.chapterData?.assessment).toHaveLength(QUESTIONS);
  expect(record.chapterData?.assessment?.[QUESTIONS - 1].options).toHaveLength(4);
});
