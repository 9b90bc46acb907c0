/*
 * Checks the bench's own arithmetic on hand-built inputs, without starting a browser or a server:
 * budget verdicts and table rows, longest tasks cut out of a trace, a generated chapter record, a
 * heap snapshot census and Lighthouse results. Small factories build the trace events and heap
 * nodes, so a test states just the numbers that matter to it, and the expected figures can be
 * worked out by hand from them. Trace times go in as microseconds and come out as milliseconds: a
 * `dur` of 42_000 is expected back as 42.
 */
import { describe, expect, it } from 'vitest';
import { GetChaptersDetailsModel } from '../src/base/model/get_chapter_details';
import { chapterText, QUESTIONS } from './decode';
import { type HeapSnapshot, heapCensus, stateClassNames } from './heap_snapshot';
import { failingAudits, scoresOf } from './lighthouse';
import { type Budget, judge, median, table, toRow } from './report';
import { longestTask, longestTaskPhases, type TraceEvent } from './trace';

describe('budgets', () => {
  // `on` picks which of the two measured numbers is held to the limit. The table below pins the
  // edges: `max` includes its limit (1.5 passes), `below` excludes it (50 fails).
  const atMost: Budget = { on: 'ratio', kind: 'max', limit: 1.5, text: '' };
  const below: Budget = { on: 'value', kind: 'below', limit: 50, text: '' };
  const atLeast: Budget = { on: 'value', kind: 'min', limit: 16.2, text: '' };
  // Columns are budget, value, ratio and expected verdict. The number that `on` does not pick is
  // set so that it would mislead if read, as with value 99 against a ratio limit of 1.5. The NaN
  // row must fail: every comparison with NaN is false, so a check written as "not over the limit"
  // would let it pass.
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
    // An even count averages the middle two after sorting: 1, 2, 3, 4 gives (2 + 3) / 2.
    expect(median([4, 1, 3, 2])).toBe(2.5);
    // The medians are 20 and 10, so the ratio is 2, which is over the 1.5 that `atMost` allows.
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
  // The metadata event that names a thread. Its pid and tid must match those of the tasks meant to
  // count, hence tid 1 here and as the default in `task`.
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
    // The window runs from the app's navigation at 100_000 to the mark at 900_000. The three tasks
    // to be left out last 300, 70 and 90 ms, all longer than the 42 ms one, so letting any of them
    // in would change the result.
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
    // Each trace lacks just one of the two things needed, and the pattern checks that the error
    // names that one.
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
  // The last question is read so that a list cut short or filled with incomplete records does not
  // pass on its length alone.
  expect(record.chapterData?.assessment?.[QUESTIONS - 1].options).toHaveLength(4);
});

describe('heap snapshot census', () => {
  // Three fields per node: type, name, detachedness; strings are the names.
  const snapshot = (nodes: number[], fields = ['type', 'name', 'detachedness']): HeapSnapshot => ({
    snapshot: {
      meta: { node_fields: fields, node_types: [['hidden', 'object', 'native'], 'string', 'number'] },
    },
    nodes,
    strings: [
      'ChapterDetailState',
      'MyCourseState',
      'HTMLDivElement',
      'Detached HTMLSpanElement',
      '(system)',
    ],
  });
  // Positions in the type list of `snapshot` above, where 0 is 'hidden'. Reordering that list
  // means changing these too.
  const OBJECT = 1;
  const NATIVE = 2;

  it('counts instances by constructor name and native nodes marked detached', () => {
    const s = snapshot([
      ...[OBJECT, 0, 0],
      ...[OBJECT, 0, 0],
      ...[OBJECT, 1, 0],
      ...[0, 0, 0], // a hidden node of the same name is not an instance
      ...[NATIVE, 2, 1], // attached
      ...[NATIVE, 2, 2], // detached
      ...[OBJECT, 2, 2], // the wrapper of a detached node: not a DOM node itself
      ...[NATIVE, 3, 0], // named so by older Chromium
    ]);
    // One detached node comes from the field value 2, the other from its name alone, as its field
    // is 0. A name asked for but never found is still reported, as 0.
    expect(heapCensus(s, ['ChapterDetailState', 'CourseDetailState', 'MyCourseState'])).toEqual({
      detached: 2,
      detachedNames: { HTMLDivElement: 1, 'Detached HTMLSpanElement': 1 },
      instances: { ChapterDetailState: 2, CourseDetailState: 0, MyCourseState: 1 },
    });
  });

  it('reads snapshots without the detachedness field, and refuses broken ones', () => {
    // With two fields per node this is three records. No field marks detachment, so the name
    // prefix alone decides and the plain HTMLDivElement is not counted.
    const old = snapshot([OBJECT, 0, NATIVE, 3, NATIVE, 2], ['type', 'name']);
    expect(heapCensus(old, ['ChapterDetailState'])).toMatchObject({
      detached: 1,
      instances: { ChapterDetailState: 1 },
    });
    // Two numbers cannot fill a record of three fields.
    expect(() => heapCensus(snapshot([OBJECT, 0]), [])).toThrow(/whole records/);
    expect(() => heapCensus(snapshot([], ['id']), [])).toThrow(/type or name/);
  });

  it('finds the screens’ state classes, through intermediate ones', () => {
    const sources = [
      'export class ScreenState {}\nclass Helper extends Base {}',
      'export class LoginState extends ScreenState {}',
      'export abstract class QuestionSteps extends ScreenState {}\nexport class QuestionPageState extends QuestionSteps {}',
    ];
    // Helper is dropped because its chain ends at Base, and ScreenState because it extends
    // nothing. The abstract class stays in, and the result is sorted by name.
    expect(stateClassNames(sources)).toEqual(['LoginState', 'QuestionPageState', 'QuestionSteps']);
  });
});

describe('longest task on each side of the splash’s end', () => {
  const ev = (name: string, ph: string, ts: number, extra: Partial<TraceEvent> = {}): TraceEvent => ({
    name,
    ph,
    ts,
    pid: 2,
    tid: 1,
    ...extra,
  });
  const base = [
    ev('thread_name', 'M', 0, { args: { name: 'CrRendererMain' } }),
    ev('navigationStart', 'R', 1_000, {
      args: { data: { documentLoaderURL: 'http://x/', isLoadingMainFrame: true } },
    }),
  ];

  it('puts the task that holds the split mark after it, and stops at the end mark', () => {
    const events = [
      ...base,
      ev('RunTask', 'X', 2_000, { dur: 150_000 }), // react-dom's evaluation, before
      ev('RunTask', 'X', 3_000_000, { dur: 70_000 }), // the splash timer's task, holding the mark
      ev('bench:splash-end', 'R', 3_000_100),
      ev('RunTask', 'X', 3_100_000, { dur: 40_000 }),
      ev('bench:typed', 'R', 4_000_000),
      ev('RunTask', 'X', 4_100_000, { dur: 90_000 }), // after the end
    ];
    // The split mark at 3_000_100 falls inside the task running from 3_000_000 to 3_070_000, so
    // its whole 70 ms count as after.
    expect(longestTaskPhases(events, 'bench:splash-end', 'bench:typed')).toEqual({ before: 150, after: 70 });
  });

  it("leaves out the DevTools session's own tasks (the harness's work), on either side", () => {
    // Each such event lies within the RunTask listed just before it, and it is that enclosing task
    // which must be ignored: 300 ms before the split, 110 ms after it.
    const devtools = (ts: number, dur: number) =>
      ev('Receive mojo message', 'X', ts, {
        dur,
        args: { chrome_mojo_event_info: { mojo_interface_tag: 'blink.mojom.DevToolsSession' } },
      });
    const events = [
      ...base,
      ev('RunTask', 'X', 2_000, { dur: 150_000 }),
      ev('RunTask', 'X', 1_000_000, { dur: 300_000 }), // Playwright's injected script, before
      devtools(1_000_010, 299_000),
      ev('RunTask', 'X', 3_000_000, { dur: 40_000 }),
      ev('bench:splash-end', 'R', 3_000_100),
      ev('RunTask', 'X', 3_100_000, { dur: 110_000 }), // and after
      devtools(3_100_005, 109_000),
      ev('RunTask', 'X', 3_300_000, { dur: 45_000 }),
      ev('bench:typed', 'R', 4_000_000),
    ];
    expect(longestTaskPhases(events, 'bench:splash-end', 'bench:typed')).toEqual({ before: 150, after: 45 });
  });

  it('refuses marks out of order', () => {
    // The split mark `a` comes at 9_000, later than the end mark `b` at 5_000.
    const events = [...base, ev('b', 'R', 5_000), ev('a', 'R', 9_000)];
    expect(() => longestTaskPhases(events, 'a', 'b')).toThrow(/before/);
  });
});

describe('figures without a floor', () => {
  it('are judged on their value; a figure without budget always passes and shows no verdict', () => {
    const none: Budget = { on: 'value', kind: 'none', limit: 0, text: 'none' };
    expect(judge(none, Number.NaN, Number.NaN)).toBe(true);
    const count = toRow({
      id: 'c',
      label: 'c',
      unit: 'count',
      travena: [0, 2, 2],
      reference: [],
      referenceLabel: '',
      budget: { on: 'value', kind: 'max', limit: 0, text: 'none' },
    });
    // The median of 0, 2, 2 is 2, over a limit of 0. With no reference samples, the reference and
    // ratio cells show dashes.
    expect(count).toMatchObject({ travena: 2, pass: false, judged: true });
    expect(table([count])).toContain('| c | 2 | — | — | none | MISS |');
    const size = toRow({
      id: 's',
      label: 's',
      unit: 'B',
      travena: [2048],
      reference: [1024],
      referenceLabel: 'floor',
      budget: none,
    });
    expect(table([size])).toContain('| s | 2.0 KiB | 1.0 KiB (floor) | 2.00 | none | — |');
  });
});

describe('Lighthouse results', () => {
  // Covers each reason for an audit to be left out: `diag` scores 0 but is informative, `na` has
  // no score, and `ok` has full marks.
  const lhr = {
    categories: {
      performance: {
        score: 0.974,
        auditRefs: [
          { id: 'lcp', weight: 25 },
          { id: 'diag', weight: 0 },
        ],
      },
      'best-practices': { score: 1, auditRefs: [{ id: 'ok', weight: 1 }] },
      seo: {
        score: 0.91,
        auditRefs: [
          { id: 'meta-description', weight: 1 },
          { id: 'na', weight: 1 },
        ],
      },
    },
    audits: {
      lcp: { title: 'LCP', score: 0.88, scoreDisplayMode: 'numeric' },
      diag: { title: 'diagnostic', score: 0, scoreDisplayMode: 'informative' },
      ok: { title: 'fine', score: 1, scoreDisplayMode: 'binary' },
      'meta-description': { title: 'no description', score: 0, scoreDisplayMode: 'binary' },
      na: { title: 'not applicable', score: null, scoreDisplayMode: 'notApplicable' },
    },
  };

  it('reads scores out of 100 and the audits that cost points', () => {
    expect(scoresOf(lhr)).toEqual({ performance: 97, 'best-practices': 100, seo: 91 });
    // The order follows CATEGORIES, then each category's own audit list.
    expect(failingAudits(lhr).map((a) => `${a.category}:${a.id}`)).toEqual([
      'performance:lcp',
      'seo:meta-description',
    ]);
  });
});
