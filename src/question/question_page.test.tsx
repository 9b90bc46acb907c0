/*
 * Drives the assessment page through whole attempts, mostly without rendering it: a harness opens
 * a page state on its own navigator, short step codes tap, move on, go back or reopen, and the
 * checks read what came out. Those results are the request bodies at a local test server, the
 * score dialog on the navigator and the progress keys in device storage. Server and storage are
 * shared, so the tests count on starting with no recorded requests and no stored progress. The
 * last blocks call the scoring and marking code directly, then render the page to check its
 * keyboard handling and buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GetChaptersDetailsModel } from '../base/model/get_chapter_details';
import { watchHandOvers } from '../base/network/hand_over';
import { DialogRoute } from '../common/custom_dialog';
import { TotalScoreDialog } from '../dialog/total_score_dialog';
import { jsonAnswer, withTestServer } from '../test/test_server';
import { AppNavigator, appNavigator, NavigatorHost, PageRoute } from '../utils/navigation/navigator';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';
import {
  ans,
  backPosition,
  INDICATOR_KEY,
  MARKER_KEY,
  NEXT_QUESTION_KEY,
  QUESTION_NUMBER_KEY,
  QuestionPage,
  QuestionPageState,
  SELECT_ANSWER_TEXT,
} from './question_page';

/**
 * The id the page is opened with, and the value the marker holds in storage. It differs from the
 * questions' own chapter id on purpose of the checks: a body that carried this one would fail the
 * comparison.
 */
const CHAPTER = 'chapter-A';
// The questions carry their own chapter id, which is what goes out with each answer.
const QUESTION_CHAPTER = 'h-own';

/** A chapter record as the service sends it: questions q1.., four options "1".."4". */
function chapter(correct: (string | undefined)[]): GetChaptersDetailsModel {
  // Ids count from 1, so the question at index 0 is "q1", which matches the ids that sent()
  // builds. An undefined right answer becomes null, as JSON has no undefined. No question has a
  // choice yet.
  return GetChaptersDetailsModel.fromJson({
    code: 200,
    message: 'Chapter detail fetched succesfully',
    chapterData: {
      _id: CHAPTER,
      assessmentStatus: 'continue',
      assessment: correct.map((c, i) => ({
        _id: `q${i + 1}`,
        chapterId: QUESTION_CHAPTER,
        question: `question ${i + 1}`,
        correctAnswer: c ?? null,
        options: ['a', 'b', 'c', 'd'].map((v, j) => ({ optionNumber: String(j + 1), optionValue: v })),
      })),
    },
  });
}

const server = withTestServer();
// Set once for the whole run, not before each test. A test that installs its own handler therefore
// has to put this one back in a finally block, or the tests after it would get the held or failing
// reply.
beforeAll(() => {
  server.handle(() => jsonAnswer({ code: 200, message: 'Answer saved successfully' }));
});
afterEach(() => {
  Util.disposeProgress();
});

/**
 * The answer body as it goes over the wire. Both totals are texts, not numbers, and the spelling
 * of the keys is part of the format, so correcting it here would break the comparisons.
 */
interface Body {
  chapterId: string;
  questionId: string;
  givenAnswer: string;
  totalCorrectAnwser: string;
  totalWrongAnwser: string;
  isSubmitted: boolean;
  assignCourseId: string;
}
/**
 * Parses the requests afresh on each call, in the order the server recorded them, so it can be
 * polled inside vi.waitFor.
 */
const bodies = (): Body[] => server.requests.map((r) => JSON.parse(r.body.toString()));
/**
 * The totals run up to and including question q: sent(2, '1', 1, 1) means that after question 2
 * was answered "1" there was one right and one wrong answer.
 */
const sent = (q: number, answer: string, right: number, wrong: number, isSubmitted = false): Body => ({
  chapterId: QUESTION_CHAPTER,
  questionId: `q${q}`,
  givenAnswer: answer,
  totalCorrectAnwser: String(right),
  totalWrongAnwser: String(wrong),
  isSubmitted,
  assignCourseId: 'assign-1',
});

/**
 * Looks at the app-wide navigator, not at the harness's own one, because that is where the toast
 * appears. The entry is recognised by the text its element was given, so nothing needs to be
 * rendered.
 */
function toastShown(): boolean {
  return appNavigator
    .getSnapshot()
    .entries.some((e) => (e.element as ReactElement<{ text?: string }>).props.text === SELECT_ANSWER_TEXT);
}

/** A navigator with the chapter screen at the bottom; each opening pushes the question page on it. */
function harness(correct: (string | undefined)[]) {
  // The bottom route counts in the stack: its length is 2 with the question page open, 3 with the
  // score dialog on top, and 1 again once the page has closed.
  const nav = new AppNavigator();
  nav.setInitial(new PageRoute(null));
  // Each opening replaces state, result and record on this object. Read them through h at the time
  // of use, since a copy taken earlier would still point to the previous opening.
  const h = {
    nav,
    record: chapter(correct),
    state: undefined as unknown as QuestionPageState,
    result: undefined as Promise<unknown> | undefined,
    // The default record is built anew at each call, so a reopened page gets one without choices,
    // and any choice seen afterwards must come from storage. Waiting for restored matters because
    // position and choices are not settled before it.
    async open(record = chapter(correct)) {
      h.record = record;
      const route = new PageRoute(null);
      h.result = nav.push(route);
      h.state = new QuestionPageState(nav.contextFor(route), record, 'tok', 'assign-1', CHAPTER);
      h.state.initState();
      await h.state.restored;
    },
    /** The score dialog on top, as [correct, total]. */
    dialog(): [number, number] | undefined {
      // Gives undefined when something other than a dialog is on top, which the tests use to show
      // that no dialog came. A dialog of another type fails the test here instead of yielding odd
      // numbers.
      const top = nav.top;
      if (!(top instanceof DialogRoute)) return undefined;
      const el = top.page as ReactElement<{ correct: number; total: number }>;
      expect(el.type).toBe(TotalScoreDialog);
      return [el.props.correct, el.props.total];
    },
  };
  return h;
}

// c<n>: tap option n; n: Next/Submit that sends; n?: Next refused with the toast; p: Previous;
// b: back; r: reopen the same chapter's assessment with a fresh record from the service.
type Step = `c${number}` | 'n' | 'n?' | 'p' | 'b' | 'r';

/**
 * Carries out the steps strictly one after another. Tests that need two actions to overlap call
 * the state's methods themselves instead.
 */
async function run(h: ReturnType<typeof harness>, steps: Step[]) {
  for (const step of steps) {
    if (step.startsWith('c')) {
      // Drops the "c": the step "c2" chooses "2", a text like the option numbers in the record.
      h.state.choose(step.slice(1));
      // A student's next tap comes later than the writes this one starts.
      await new Promise((r) => setTimeout(r, 0));
    } else if (step === 'n' || step === 'n?') {
      // Counted before the call, so that a step is judged by its own request. With 2 requests so
      // far, "n" waits for a third, while "n?" demands that there are still 2.
      const before = server.requests.length;
      await h.state.next();
      if (step === 'n?') {
        expect(toastShown(), 'toast').toBe(true);
        expect(server.requests).toHaveLength(before);
      } else {
        // next() can resolve before the request has reached the server, hence the polling.
        await vi.waitFor(() => expect(server.requests).toHaveLength(before + 1));
      }
    } else if (step === 'p') {
      h.state.previous();
    } else if (step === 'b') {
      await h.state.onWillPop();
    } else if (step === 'r') {
      // Coming back later: the writes started by the last tap have landed.
      await new Promise((r) => setTimeout(r, 20));
      // Only the state is disposed. Without a "b" step before it, the old route stays on the stack
      // and the new page is pushed on top, as if the page had been left without storing anything
      // more.
      h.state.dispose();
      await h.open();
    }
  }
}

/**
 * The position counts from 0, the number and the indicator from 1, so question 3 normally reads as
 * 2, 3, 3. The three are separate fields and can differ after a restore.
 */
const shown = (s: QuestionPageState) => ({
  index: s.questionIndex,
  number: s.questionNumber,
  indicator: s.indicatorValue,
  choices: s.questions.map((q) => q.selectAns),
});

/**
 * Reads through a new repository, so the values come from storage and not from the page state. A
 * missing key reads as undefined, as do the choices when there is no stored record.
 */
async function storedKeys() {
  const repo = new UserRepo();
  return {
    index: await repo.getIntFromSharedprefrence(NEXT_QUESTION_KEY),
    marker: await repo.getStringFromSharedprefrence(MARKER_KEY),
    number: await repo.getIntFromSharedprefrence(QUESTION_NUMBER_KEY),
    indicator: await repo.getDoubleFromSharedprefrence(INDICATOR_KEY),
    choices: (await repo.getChapterData())?.chapterData?.assessment?.map((q) => q.selectAns),
  };
}

/** Device writes slowed down, so that the store of a last tap is still under way at Submit. */
function slowStore() {
  // The original is taken before the spy replaces it. Looking it up inside the replacement would
  // find the spy again and recurse without end.
  const save = UserRepo.prototype.saveChapterDataInSharedPrefrence;
  vi.spyOn(UserRepo.prototype, 'saveChapterDataInSharedPrefrence').mockImplementation(async function (
    this: UserRepo,
    model,
  ) {
    await new Promise((r) => setTimeout(r, 30));
    return save.call(this, model);
  });
}

/** Two questions, the first answered; "2" chosen on the last and submitted while the store is slow. */
async function submitSlowly() {
  const h = harness(['1', '1']);
  await h.open();
  await run(h, ['c1', 'n']);
  slowStore();
  h.state.choose('2');
  // The pending promise is wrapped in an object on purpose: an async function that returned it
  // directly would make the caller's await last until Submit had finished, and nothing could be
  // done in between.
  return { h, submitting: h.state.next() };
}

describe('taking an assessment', () => {
  it('three questions with one wrong: running totals, the final answer, the dialog and the close', async () => {
    const h = harness(['2', '3', '1']);
    await h.open();
    // The right answers are 2, 3, 1 and the choices 2, 1, 1, so the totals go 1/0, 1/1, 2/1. The
    // refused Next at the start sends nothing and leaves no trace in the bodies.
    await run(h, ['n?', 'c2', 'n', 'c1', 'n', 'c1']);
    expect(h.state.isLast).toBe(true);
    await run(h, ['n']);
    expect(bodies()).toEqual([sent(1, '2', 1, 0), sent(2, '1', 1, 1), sent(3, '1', 2, 1, true)]);
    expect(h.dialog()).toEqual([2, 3]);
    // The marker goes before the dialog; the rest of the progress stays.
    expect((await storedKeys()).marker).toBeUndefined();
    // Position 2 was stored by the tap on the third question. Submit removes the marker alone.
    expect((await storedKeys()).index).toBe(2);
    h.nav.pop(h.nav.top!, true); // "Ok"
    expect(await h.result).toBe(true);
    expect(h.nav.stack).toHaveLength(1);
  });

  it('a tap followed at once by Submit does not leave the marker behind', async () => {
    const h = harness(['1', '1']);
    await h.open();
    await run(h, ['c1', 'n']);
    // A slow device store: the tap's writes are still under way when Submit comes.
    slowStore();
    // Called directly, because the tap step in run() would pause before Submit and the overlap
    // would be lost.
    h.state.choose('2');
    await h.state.next();
    expect(h.dialog()).toEqual([1, 2]);
    // Longer than the 30 ms delay of the slowed store, so a late write by the tap would have put
    // the marker back by the time it is read.
    await new Promise((r) => setTimeout(r, 60));
    expect((await storedKeys()).marker).toBeUndefined();
    // A second tap while the dialog is up sends nothing more.
    await h.state.next();
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect(bodies()[1]).toEqual(sent(2, '2', 1, 1, true));
  });

  it.each([
    { name: 'wrong', choice: '3', right: 0, wrong: 1 },
    { name: 'right', choice: '1', right: 1, wrong: 0 },
  ])(
    'a single question answered $name is final on "Next" and keeps the marker',
    async ({ choice, right, wrong }) => {
      const h = harness(['1']);
      await h.open();
      // Number() is there for the type: a step must be "c" followed by a number, and the choice is
      // a text.
      await run(h, [`c${Number(choice)}`, 'n']);
      expect(bodies()).toEqual([sent(1, choice, right, wrong, true)]);
      expect(h.dialog()).toEqual([right, 1]);
      // The tap stored the marker and finishing a one-question assessment leaves it there, unlike
      // Submit on the last of several questions.
      expect((await storedKeys()).marker).toBe(CHAPTER);
    },
  );

  it('"Ok" closes the page with true at once while the final reply is still held', async () => {
    // Assigned only when the server handles the request. The wait for one recorded request below
    // must therefore come before answer() is called.
    let answer!: () => void;
    server.handle(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(jsonAnswer({ code: 200, message: 'Assessment submitted successfully' }));
        }),
    );
    try {
      const h = harness(['1']);
      await h.open();
      h.state.choose('1');
      await h.state.next();
      expect(h.dialog()).toEqual([1, 1]);
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      h.nav.pop(h.nav.top!, true);
      expect(await h.result).toBe(true);
      expect(h.nav.stack).toHaveLength(1);
      // The chapter screen's reload shows the overlay, not this page.
      expect(Util.overlay.isShown).toBe(false);
      answer();
    } finally {
      server.handle(() => jsonAnswer({ code: 200, message: 'Answer saved successfully' }));
    }
  });

  it('a failed answer request changes nothing and the dialog still comes', async () => {
    // Both requests of this test fail. The page still moves to index 1, and the dialog's 2 of 2
    // comes from the choices held on the page, not from the replies.
    server.handle(() => jsonAnswer({ code: 500, message: 'down' }, 500));
    try {
      const h = harness(['1', '2']);
      await h.open();
      await run(h, ['c1', 'n']);
      expect(shown(h.state).index).toBe(1);
      await run(h, ['c2', 'n']);
      expect(h.dialog()).toEqual([2, 2]);
    } finally {
      server.handle(() => jsonAnswer({ code: 200, message: 'Answer saved successfully' }));
    }
  });
});

describe('the end of an attempt', () => {
  // Stubbed globals outlive the test that set them. A frame callback that never runs would
  // otherwise stall later tests that wait for one.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'in a shown page', hidden: false },
    { name: 'in a hidden page, where no frame callback runs', hidden: true },
  ])('Submit hands the final answer to the transport before the marker goes, $name', async ({ hidden }) => {
    const h = harness(['1', '1']);
    await h.open();
    await run(h, ['c1', 'n', 'c1']);
    // Gives the tap's own writes time to land, so that Submit is observed here without a store
    // still under way.
    await new Promise((r) => setTimeout(r, 20));
    if (hidden) {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      // Returns a handle but never calls back, as a hidden page would behave. Anything in Submit
      // that waited for a frame alone would hang the test.
      vi.stubGlobal('requestAnimationFrame', () => 0);
    }
    // Both observers write into one list, which is what makes the order of hand-over and removal
    // comparable.
    const events: string[] = [];
    const stop = watchHandOvers((o) => events.push(`handed over ${new URL(o.url).pathname}`));
    const removeItem = Storage.prototype.removeItem;
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, k) {
      events.push(`removed ${k.replace('CapacitorStorage.', '')}`);
      // The key is still removed for real, with the storage object as this, so that the page goes
      // on to its dialog under normal conditions.
      removeItem.call(this, k);
    });
    try {
      await h.state.next();
    } finally {
      stop();
    }
    // An exact comparison: one hand-over, then one removal. Removing any further progress key
    // would fail it too.
    expect(events).toEqual(['handed over /api/v1/assessment/take', `removed ${MARKER_KEY}`]);
    expect(h.dialog()).toEqual([2, 2]);
    await vi.waitFor(() => expect(bodies()).toHaveLength(2));
    expect(bodies()[1]).toEqual(sent(2, '1', 2, 0, true));
  });

  it('in a hidden page, "Next" then "Submit" at once: both answers handed over, the step\'s first', async () => {
    const h = harness(['1', '1']);
    await h.open();
    h.state.choose('1');
    await new Promise((r) => setTimeout(r, 20));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // Idle callbacks are silenced as well, so neither a frame nor an idle moment can be what sends
    // the answers.
    vi.stubGlobal('requestIdleCallback', () => 0);
    // What each request handed to the transport carries, in the order they were handed over.
    const handed: Promise<string>[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // A request body can be read only once. The clone is read here and the original stays intact
      // for the real fetch.
      if (input instanceof Request) handed.push(input.clone().text());
      return realFetch(input, init);
    });
    const events: string[] = [];
    const stop = watchHandOvers((o) => events.push(new URL(o.url).pathname));
    try {
      // Not awaited, so that Submit overlaps this step. The choice on the next line already
      // belongs to question 2, which means next() has moved on by the time it returns its promise.
      void h.state.next();
      h.state.choose('1');
      await h.state.next();
    } finally {
      stop();
    }
    expect(events).toEqual(['/api/v1/assessment/take', '/api/v1/assessment/take']);
    // Promise.all keeps the order of the list, whichever body is read first, so this is still the
    // order of hand-over.
    const bodiesHanded = (await Promise.all(handed)).map((b) => JSON.parse(b));
    expect(bodiesHanded).toEqual([sent(1, '1', 1, 0), sent(2, '1', 2, 0, true)]);
    expect(h.dialog()).toEqual([2, 2]);
    await vi.waitFor(() => expect(bodies()).toHaveLength(2));
  });

  it('between Submit and the dialog, back, option taps and Previous change and store nothing', async () => {
    const { h, submitting } = await submitSlowly();
    // False means the page stays. Submit is still waiting for the slowed store at this point.
    expect(await h.state.onWillPop()).toBe(false);
    h.state.choose('3');
    h.state.previous();
    await submitting;
    expect(h.dialog()).toEqual([1, 2]);
    // Chapter screen, question page and dialog, none of them removed: the back press was refused,
    // not merely delayed.
    expect(h.nav.stack.map((r) => r.removed)).toEqual([false, false, false]);
    expect(shown(h.state)).toEqual({ index: 1, number: 2, indicator: 2, choices: ['1', '2'] });
    // Long enough for a slowed write by the ignored tap on "3" to show up in the stored choices,
    // had one been started.
    await new Promise((r) => setTimeout(r, 80));
    expect(await storedKeys()).toMatchObject({ marker: undefined, choices: ['1', '2'] });
    expect(bodies()).toEqual([sent(1, '1', 1, 0), sent(2, '2', 1, 1, true)]);
  });

  it('no dialog when the page has left the top before the marker is gone', async () => {
    const { h, submitting } = await submitSlowly();
    // An expired login replaces everything meanwhile.
    const login = new PageRoute(null);
    // The page's route is gone while Submit still waits. Submit must notice this afterwards, or
    // the score dialog would open on top of the login.
    h.nav.replaceAll(login);
    await submitting;
    expect(h.nav.top).toBe(login);
    expect(h.dialog()).toBeUndefined();
    // The final answer still goes, however late.
    await vi.waitFor(() => expect(bodies()).toEqual([sent(1, '1', 1, 0), sent(2, '2', 1, 1, true)]));
  });
});

describe('progress on the device', () => {
  // Every journey is checked against the page's fields; bodies and stored are compared only where
  // given. Steps that send also appear in the bodies when a question is revisited, since each Next
  // sends the question being left.
  const journeys: {
    name: string;
    correct: string[];
    steps: Step[];
    shown: ReturnType<typeof shown>;
    bodies?: Body[];
    stored?: Partial<Awaited<ReturnType<typeof storedKeys>>>;
  }[] = [
    {
      name: 'back on question 3 of 5 after choosing there, reopened',
      correct: ['1', '1', '1', '1', '1'],
      steps: ['c1', 'n', 'c2', 'n', 'c3', 'b', 'r'],
      shown: { index: 2, number: 3, indicator: 3, choices: ['1', '2', '3', undefined, undefined] },
      bodies: [sent(1, '1', 1, 0), sent(2, '2', 1, 1)],
      stored: { index: 2, marker: CHAPTER, number: 3, indicator: 3 },
    },
    {
      name: 'back on question 3 of 5 without choosing there: reopened without a choice, Next refused',
      correct: ['1', '1', '1', '1', '1'],
      steps: ['c1', 'n', 'c1', 'n', 'b', 'r', 'n?'],
      shown: { index: 2, number: 3, indicator: 3, choices: ['1', '1', undefined, undefined, undefined] },
    },
    {
      name: 'steps forward are not stored: the position is that of the last tap',
      correct: ['1', '1', '1'],
      steps: ['c1', 'n', 'c2', 'n', 'r'],
      shown: { index: 1, number: 2, indicator: 2, choices: ['1', '2', undefined] },
    },
    {
      name: 'Previous keeps the earlier choice and discards the left one; Next then asks anew',
      correct: ['2', '2', '2'],
      steps: ['c2', 'n', 'c3', 'p', 'n', 'n?'],
      shown: { index: 1, number: 2, indicator: 2, choices: ['2', undefined, undefined] },
      bodies: [sent(1, '2', 1, 0), sent(1, '2', 1, 0)],
    },
    {
      name: 'a revisited question is sent again with the new totals',
      correct: ['1', '2', '3'],
      steps: ['c1', 'n', 'c1', 'n', 'p', 'p', 'c4', 'n', 'c2', 'n'],
      shown: { index: 2, number: 3, indicator: 3, choices: ['4', '2', undefined] },
      bodies: [sent(1, '1', 1, 0), sent(2, '1', 1, 1), sent(1, '4', 0, 1), sent(2, '2', 1, 1)],
    },
    {
      name: 'Previous on the first question does nothing',
      correct: ['1', '1'],
      steps: ['c2', 'p'],
      shown: { index: 0, number: 1, indicator: 1, choices: ['2', undefined] },
    },
  ];

  it.each(journeys)('$name', async (j) => {
    const h = harness(j.correct);
    await h.open();
    // In the revisiting journey the totals go 1/0, then 1/1; after two Previous steps, "4" on
    // question 1 gives 0/1 and "2" on question 2 gives 1/1. They are counted anew from the current
    // choices, not added up across visits.
    await run(h, j.steps);
    expect(shown(h.state)).toEqual(j.shown);
    if (j.bodies) expect(bodies()).toEqual(j.bodies);
    // Compares just the keys a journey names, so the others may hold anything.
    if (j.stored) expect(await storedKeys()).toMatchObject(j.stored);
  });

  it('back stores the five keys in order and closes with true', async () => {
    const h = harness(['1', '1', '1']);
    await h.open();
    await run(h, ['c1', 'n']);
    // Recording starts after the first answer, so the list holds the writes of the back press and
    // not those of the tap.
    const writes: string[] = [];
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
      writes.push(k.replace('CapacitorStorage.', ''));
      setItem.call(this, k, v);
    });
    await h.state.onWillPop();
    expect(writes).toEqual([
      'chapter data',
      NEXT_QUESTION_KEY,
      MARKER_KEY,
      QUESTION_NUMBER_KEY,
      INDICATOR_KEY,
    ]);
    expect(await h.result).toBe(true);
    // Question 2 is on screen without a choice: position 1 counted from 0, number and indicator 2
    // counted from 1.
    expect(await storedKeys()).toEqual({
      index: 1,
      marker: CHAPTER,
      number: 2,
      indicator: 2,
      choices: ['1', undefined, undefined],
    });
  });

  it('back stays on the page when the chapter record cannot be stored', async () => {
    const h = harness(['1', '1']);
    await h.open();
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
      // Only the chapter record fails to store; the other keys would still be accepted. The match
      // is on the end of the key because the stored name carries a prefix.
      if (k.endsWith('chapter data')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, k, v);
    });
    expect(await h.state.onWillPop()).toBe(false);
    expect(h.nav.top?.removed).toBe(false);
    expect(h.nav.stack).toHaveLength(2);
  });

  it('no dialog when the marker cannot be removed; the final answer has gone', async () => {
    const h = harness(['1', '1']);
    await h.open();
    await run(h, ['c1', 'n', 'c1']);
    // The failure stays inside next(), which resolves as usual. The test sees it only by the
    // missing dialog.
    const removeItem = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await h.state.next();
    expect(h.dialog()).toBeUndefined();
    await vi.waitFor(() => expect(bodies()).toContainEqual(sent(2, '1', 2, 0, true)));
    // Submit can be tried again once the store works.
    removeItem.mockRestore();
    await h.state.next();
    expect(h.dialog()).toEqual([2, 2]);
    // The first answer, the final answer, and the final answer once more: trying Submit again also
    // sends again.
    await vi.waitFor(() => expect(server.requests).toHaveLength(3));
  });

  it('a restored attempt works on the stored copy, not on the record it was given', async () => {
    const h = harness(['1', '1', '1']);
    await h.open();
    await run(h, ['c1', 'n', 'c2', 'r']);
    // Taken after the reopening, so this is the fresh record handed to the restored page, not the
    // one of the first opening.
    const given = h.record;
    h.state.choose('3');
    expect(h.state.chapterDetails).not.toBe(given);
    // Restoring and then choosing "3" on question 2 left the given record without choices. The
    // page's own copy has "1" and "3".
    expect(given.chapterData?.assessment?.map((q) => q.selectAns)).toEqual([undefined, undefined, undefined]);
    expect(shown(h.state).choices).toEqual(['1', '3', undefined]);
  });

  // Resuming needs a marker for this chapter, a readable record and a whole-number position within
  // its questions. Each case spoils one of these, and the page must then start over instead of
  // failing.
  const freshStarts: { name: string; prepare: (repo: UserRepo) => Promise<unknown> }[] = [
    {
      name: 'a marker for another chapter',
      // Record and position could be resumed as they are; the marker alone rules them out.
      prepare: async (repo) => {
        await repo.saveChapterDataInSharedPrefrence(chapter(['1', '1']));
        await repo.saveDataInSharedPrefrence(NEXT_QUESTION_KEY, 1);
        await repo.saveDataInSharedPrefrence(MARKER_KEY, 'chapter-B');
      },
    },
    {
      name: 'a marker without a stored record',
      prepare: (repo) => repo.saveDataInSharedPrefrence(MARKER_KEY, CHAPTER),
    },
    {
      name: 'a stored record that is not JSON',
      prepare: async (repo) => {
        // Written as raw text, because the model's own save could not produce JSON that breaks off
        // in the middle.
        await repo.saveChapterText('{"code": 200, "chapterData": {');
        await repo.saveDataInSharedPrefrence(MARKER_KEY, CHAPTER);
      },
    },
    {
      name: 'a stored record with a wrong type',
      prepare: async (repo) => {
        await repo.saveChapterText('{"chapterData": {"totalQuestion": 10.5, "assessment": []}}');
        await repo.saveDataInSharedPrefrence(MARKER_KEY, CHAPTER);
      },
    },
    {
      name: 'a position stored as text',
      prepare: async (repo) => {
        await repo.saveChapterDataInSharedPrefrence(chapter(['1', '1']));
        // The text "1" would be a valid position as a number, so only its type is at fault.
        await repo.saveDataInSharedPrefrence(NEXT_QUESTION_KEY, '1');
        await repo.saveDataInSharedPrefrence(MARKER_KEY, CHAPTER);
      },
    },
    {
      name: 'a position past the stored questions',
      prepare: async (repo) => {
        await repo.saveChapterDataInSharedPrefrence(chapter(['1', '1']));
        // Two questions allow the positions 0 and 1.
        await repo.saveDataInSharedPrefrence(NEXT_QUESTION_KEY, 5);
        await repo.saveDataInSharedPrefrence(MARKER_KEY, CHAPTER);
      },
    },
  ];

  it.each(freshStarts)('$name starts afresh at question 1 with the given record', async ({ prepare }) => {
    // Storage has to be filled before the page opens, since opening is when it is read.
    await prepare(new UserRepo());
    const h = harness(['1', '1']);
    await h.open();
    expect(shown(h.state)).toEqual({ index: 0, number: 1, indicator: 1, choices: [undefined, undefined] });
    // The very same object, in contrast to a restored attempt, which works on a copy.
    expect(h.state.chapterDetails).toBe(h.record);
  });

  it('header and bar follow the stored number and indicator, apart from the position', async () => {
    const repo = new UserRepo();
    const stored = chapter(['1', '1', '1']);
    await repo.saveChapterDataInSharedPrefrence(stored);
    await repo.saveDataInSharedPrefrence(NEXT_QUESTION_KEY, 1);
    await repo.saveDataInSharedPrefrence(MARKER_KEY, CHAPTER);
    // Position 1 would normally go with number 2 and indicator 2. Storing 3 and 2.5 shows that
    // both are read back and not worked out from the position.
    await repo.saveDataInSharedPrefrence(QUESTION_NUMBER_KEY, 3);
    await repo.saveDataInSharedPrefrence(INDICATOR_KEY, 2.5);
    const h = harness(['1', '1', '1']);
    await h.open();
    expect(shown(h.state)).toMatchObject({ index: 1, number: 3, indicator: 2.5 });
  });

  it('signing out clears the stored progress: the next opening starts afresh', async () => {
    const h = harness(['1', '1', '1']);
    await h.open();
    await run(h, ['c1', 'n', 'c1', 'b']);
    // Without this the reopening would resume at question 2 with both choices, as the back press
    // has just stored them.
    await new UserRepo().clearAll();
    await run(h, ['r']);
    expect(shown(h.state)).toEqual({
      index: 0,
      number: 1,
      indicator: 1,
      choices: [undefined, undefined, undefined],
    });
  });
});

describe('odd questions', () => {
  it('an option without a value can be chosen; a question without options can only be left', async () => {
    const record = GetChaptersDetailsModel.fromJson({
      chapterData: {
        assessment: [
          { _id: 'q1', chapterId: QUESTION_CHAPTER, correctAnswer: '9', options: [{ optionNumber: '1' }] },
          { _id: 'q2', chapterId: QUESTION_CHAPTER, question: null },
        ],
      },
    });
    // The empty list does not matter here, because open() is given its own record.
    const h = harness([]);
    await h.open(record);
    render(<div>{ans(h.state)}</div>);
    expect(screen.getByRole('radio').textContent).toBe('');
    await act(async () => screen.getByRole('radio').click());
    await run(h, ['n']);
    expect(bodies()).toEqual([sent(1, '1', 0, 1)]);
    // Without options there is nothing to choose, so Next keeps refusing and Previous or back are
    // the ways out.
    expect(ans(h.state)).toEqual([]);
    await run(h, ['n?', 'p']);
    expect(shown(h.state)).toEqual({ index: 0, number: 1, indicator: 1, choices: ['1', undefined] });
  });
});

describe('scoring', () => {
  // "at" counts from 0 and score is right, then wrong. In the first case at is 1, so questions 1
  // and 2 count and the wrong "4" on question 3 does not: 2 and 0. In the third, "A" against "a"
  // and " 2" against "2" are both wrong, which gives 1 and 2.
  it.each([
    {
      name: 'counts up to the shown question only',
      correct: ['1', '2', '3'],
      chosen: ['1', '2', '4'],
      at: 1,
      score: [2, 0],
    },
    {
      name: 'all right at the last',
      correct: ['1', '2', '3'],
      chosen: ['1', '2', '3'],
      at: 2,
      score: [3, 0],
    },
    {
      name: 'spaces and case make a wrong answer',
      correct: ['a', '2', '3'],
      chosen: ['A', ' 2', '3'],
      at: 2,
      score: [1, 2],
    },
    {
      name: 'no right answer on record counts as wrong',
      correct: [undefined, '1'],
      chosen: ['1', '1'],
      at: 1,
      score: [1, 1],
    },
  ])('$name', async ({ correct, chosen, at, score }) => {
    const h = harness(correct);
    await h.open();
    // The choices are set on the questions directly, so no tap logic or store takes part and only
    // the counting is tested.
    h.state.questions.forEach((q, i) => {
      q.selectAns = chosen[i];
    });
    h.state.questionIndex = at;
    // Returns nothing of use here: the result is left in the two count fields.
    h.state.getscore();
    expect([h.state.correctCount, h.state.wrongCount]).toEqual(score);
  });

  it('five right: the final body carries 5 and 0 as texts', async () => {
    const h = harness(['1', '2', '3', '4', '1']);
    await h.open();
    await run(h, ['c1', 'n', 'c2', 'n', 'c3', 'n', 'c4', 'n', 'c1', 'n']);
    expect(bodies().at(-1)).toEqual(sent(5, '1', 5, 0, true));
    // The token goes out as it is, with no scheme word in front.
    expect(server.requests.at(-1)?.headers).toContainEqual(['authorization', 'tok']);
    expect(h.dialog()).toEqual([5, 5]);
  });
});

describe('previous answer marking', () => {
  it.each([
    ['1', 0],
    ['2', 1],
    ['3', 2],
    ['4', 3],
    ['0', 0],
    [undefined, 0],
    ['x', 0],
    ['1.5', 0],
  ] as const)('choice %j gives position %i', (choice, position) => {
    // "1" to "4" become 0 to 3. Anything else falls back to 0: "0" does not become -1 and "1.5" is
    // not rounded.
    expect(backPosition(choice)).toBe(position);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 3],
    [-1, 3],
  ])('onBackData(%i) raises flag %i alone and publishes it', async (position, flag) => {
    // There are four flags. Positions outside 0 to 3, such as 7 and -1, raise the last one.
    const h = harness(['1']);
    await h.open();
    const seen: boolean[][] = [];
    h.state.utilBloc.flagsStream.listen((f) => seen.push(f));
    h.state.onBackData(position);
    const expected = [false, false, false, false];
    expected[flag] = true;
    // Only the latest value counts, so earlier ones delivered to the listener do not disturb the
    // check.
    expect(seen.at(-1)).toEqual(expected);
  });
});

describe('QuestionPage', () => {
  it('by keyboard: the answers are one Tab stop; the arrows move and choose as a tap does', async () => {
    const nav = new AppNavigator();
    nav.setInitial(new PageRoute(null));
    render(<NavigatorHost nav={nav} />);
    await act(async () => {
      void nav.push(
        new PageRoute(
          <QuestionPage
            chapterDetails={chapter(['1', '1'])}
            token="tok"
            assignCourseId="assign-1"
            chapterId={CHAPTER}
          />,
        ),
      );
    });
    const radios = () => screen.getAllByRole('radio');
    // One text per option: label, checked state, tab index. The record's "a" is shown as "A",
    // which is why the labels are in capitals.
    const look = () =>
      radios().map((r) => `${r.textContent}:${r.getAttribute('aria-checked')}:${r.tabIndex}`);
    // None chosen: the first is the group's Tab stop.
    expect(look()).toEqual(['A:false:0', 'B:false:-1', 'C:false:-1', 'D:false:-1']);
    radios()[0].focus();
    // Down and Right go forward, Up and Left go back, and both ends wrap: Up from A lands on D,
    // and Down from D returns to A.
    for (const [key, chosen] of [
      ['ArrowDown', 'B'],
      ['ArrowRight', 'C'],
      ['ArrowUp', 'B'],
      ['ArrowLeft', 'A'],
      ['ArrowUp', 'D'],
      ['ArrowDown', 'A'],
      ['ArrowDown', 'B'],
    ]) {
      await act(async () => {
        // The key goes to whatever has the focus, so each round depends on the previous one having
        // moved it.
        fireEvent.keyDown(document.activeElement as HTMLElement, { key });
      });
      const radio = screen.getByRole('radio', { name: chosen });
      expect(radio.getAttribute('aria-checked'), key).toBe('true');
      expect(document.activeElement).toBe(radio);
    }
    // The chosen option has taken over the Tab stop from the first one, so Tab returns to the
    // choice.
    expect(look()).toEqual(['A:false:-1', 'B:true:0', 'C:false:-1', 'D:false:-1']);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Stored as a tap stores it.
    expect((await storedKeys()).choices).toEqual(['2', undefined]);
  });

  it('shows the header, the options as radios and the buttons of each position; back closes with true', async () => {
    const nav = new AppNavigator();
    nav.setInitial(new PageRoute(null));
    render(<NavigatorHost nav={nav} />);
    const record = chapter(['1', '1', '1']);
    // A value the page never returns, so a page that has not closed can be told from one that
    // closed with undefined.
    let result: unknown = 'open';
    await act(async () => {
      void nav
        .push(
          new PageRoute(
            <QuestionPage
              chapterDetails={record}
              token="tok"
              assignCourseId="assign-1"
              chapterId={CHAPTER}
            />,
          ),
        )
        .then((v) => {
          result = v;
        });
    });
    // The back button has no text of its own, so its label is used instead.
    const buttons = () =>
      screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));
    expect(screen.getByText('Question 1/3')).toBeTruthy();
    const group = screen.getByRole('radiogroup', { name: 'Question 1' });
    expect(group).toBeTruthy();
    expect(buttons()).toEqual(['Back', 'Next']);
    await act(async () => screen.getByRole('radio', { name: 'B' }).click());
    expect(screen.getByRole('radio', { name: 'B' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'A' }).getAttribute('aria-checked')).toBe('false');
    await act(async () => screen.getByRole('button', { name: 'Next' }).click());
    expect(screen.getByText('Question 2/3')).toBeTruthy();
    expect(buttons()).toEqual(['Back', 'Previous', 'Next']);
    await act(async () => screen.getByRole('radio', { name: 'A' }).click());
    await act(async () => screen.getByRole('button', { name: 'Next' }).click());
    // On the last question Submit takes the place of Next; on the first there was no Previous.
    expect(buttons()).toEqual(['Back', 'Previous', 'Submit']);
    await act(async () => {
      await nav.maybePop();
    });
    expect(result).toBe(true);
    // The last tap was on question 2 and stored position 1, and steps forward are not stored. The
    // 2 therefore comes from the back press itself.
    expect((await storedKeys()).index).toBe(2);
  });
});
