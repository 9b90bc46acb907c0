/*
 * Renders the Assessment tab inside a real navigator host and judges it by its texts and buttons.
 * The records go through the model's own fromJson, as parsed JSON would. One group compares what
 * is drawn for each status; the other taps the button, closes the page it opens and watches
 * whether the chapter is reloaded and what becomes of the progress overlay.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GetChaptersDetailsModel } from '../base/model/get_chapter_details';
import { LoginModel } from '../base/model/login_model';
import { AppNavigator, NavigatorHost, PageRoute, useBuildContext } from '../utils/navigation/navigator';
import { Util } from '../utils/util';
import { type AssessmentHost, assessmentScore } from './assessment_tab';

function details(chapterData: Record<string, unknown> | null) {
  return GetChaptersDetailsModel.fromJson({ message: 'Chapter detail fetched succesfully', chapterData });
}

/**
 * The length matters to the tests: it is the total when the record has none, and the 3 in
 * "Question 1/3".
 */
const questions = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `q${i + 1}`,
    question: `question ${i + 1}`,
    correctAnswer: '1',
    options: [
      { optionNumber: '1', optionValue: 'one' },
      { optionNumber: '2', optionValue: 'two' },
    ],
  }));

/** The chapter screen's side of the tab: its record, login and loading step. */
function Chapter({ record, reload }: { record: GetChaptersDetailsModel; reload: () => Promise<boolean> }) {
  // assessmentScore is a plain function that takes its context from the host object, so a
  // component under the navigator has to call the hook for it.
  const context = useBuildContext();
  const host: AssessmentHost = {
    context,
    chapterDetails: record,
    loginModel: LoginModel.fromJson({ token: 'tok' }),
    chapterId: 'chapter-A',
    assignCourseId: 'assign-1',
    getUser: reload,
    getDate: (text) => (text ?? '').slice(0, 10),
  };
  return <div>{assessmentScore(host, record.chapterData)}</div>;
}

/**
 * Returns the navigator so that a test can close the opened page or count the routes. The default
 * reload serves the tests that never tap the button.
 */
function show(record: GetChaptersDetailsModel, reload: () => Promise<boolean> = async () => true) {
  const nav = new AppNavigator();
  nav.setInitial(new PageRoute(<Chapter record={record} reload={reload} />));
  render(<NavigatorHost nav={nav} />);
  return nav;
}

// The overlay is shared by all tests, so one that fails halfway must not leave it showing for the
// next.
afterEach(() => Util.disposeProgress());

describe('what the tab shows', () => {
  // Each row breaks one condition of hasAssessment. The last shows that a total of 3 does not make
  // up for an empty list.
  it.each([
    ['no chapter', null],
    ['no status', { assessment: questions(2) }],
    ['no question list', { assessmentStatus: 'continue' }],
    [
      'reviewed, but an empty question list',
      { assessmentStatus: 'review', assessment: [], totalQuestion: 3 },
    ],
  ])('%s: only "No assessment available"', (_, chapterData) => {
    show(details(chapterData));
    expect(screen.getByText('No assessment available')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/Score/)).toBeNull();
  });

  // The status is compared exactly: "Review" gets the same label as "review" but no score. An
  // empty status is still defined, so the button appears, its label starting with a space.
  it.each([
    ['continue', 'Continue assessment'],
    ['start', 'Start assessment'],
    ['Review', 'Review assessment'],
    ['', ' assessment'],
  ])('status %j: an empty status block and the button %j', (status, label) => {
    show(
      details({
        assessmentStatus: status,
        assessment: questions(1),
        submittedDate: '2023-04-05T10:11:12.000Z',
      }),
    );
    expect(screen.getByRole('button').textContent).toBe(label);
    expect(screen.queryByText('Completed')).toBeNull();
    // The record does carry this date, so its absence is due to the status.
    expect(screen.queryByText('2023-04-05')).toBeNull();
  });

  // The record lists four questions. In the first row the service's total of 3 wins over them; in
  // the second the missing totals become 0 and the list's 4. "5 Apr" is shorter than ten
  // characters and stays whole.
  it.each([
    {
      name: 'the service totals and the date part',
      data: { totalCorrectAnwser: 2, totalQuestion: 3, submittedDate: '2023-04-05T10:11:12.000Z' },
      score: 'Score : 2 /3',
      date: '2023-04-05',
    },
    {
      name: 'missing totals and a short date',
      data: { submittedDate: '5 Apr' },
      score: 'Score : 0 /4',
      date: '5 Apr',
    },
  ])('review: $name', ({ data, score, date }) => {
    show(details({ assessmentStatus: 'review', assessment: questions(4), ...data }));
    expect(screen.getByText(score)).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByRole('button').textContent).toBe('Review assessment');
  });
});

describe('the button', () => {
  it('opens the question page; closing it reloads the chapter under the progress overlay', async () => {
    // Set only when the reload starts, so it may be called only after the wait below has seen that
    // reload.
    let finish!: () => void;
    const reloads: string[] = [];
    const nav = show(details({ assessmentStatus: 'continue', assessment: questions(3) }), () => {
      // Notes the overlay's state at the moment of the call, which shows that it was raised before
      // the reload began.
      reloads.push(Util.overlay.isShown ? 'under the overlay' : 'bare');
      return new Promise((_resolve, reject) => {
        finish = () => reject(new Error('offline'));
      });
    });
    await act(async () => screen.getByRole('button', { name: 'Continue assessment' }).click());
    // The page may still have to load its code, hence a limit well above the default of one
    // second.
    expect(await screen.findByText('Question 1/3', {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => {
      // openAssessment reloads only on a result of exactly true, so closing the page this way has
      // to deliver that.
      await nav.maybePop();
    });
    // The reload follows the closed route's result, which may come a frame later on a busy machine.
    await waitFor(() => expect(reloads).toEqual(['under the overlay']));
    expect(Util.overlay.isShown).toBe(true);
    // A failed reload removes the overlay too.
    await act(async () => finish());
    // The rejection is caught inside openAssessment, and its finally block takes the overlay down.
    expect(Util.overlay.isShown).toBe(false);
  });

  it('opens the review page for "review"; closing it triggers no reload', async () => {
    let reloads = 0;
    const nav = show(
      details({
        assessmentStatus: 'review',
        assessment: questions(1),
        totalCorrectAnwser: 1,
        totalQuestion: 1,
      }),
      async () => {
        reloads++;
        return true;
      },
    );
    await act(async () => screen.getByRole('button', { name: 'Review assessment' }).click());
    expect(await screen.findByText('Question 1/1', {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => screen.getByRole('button', { name: 'Exit' }).click());
    // Shows that the review page has really closed, so that the zero reloads are counted after its
    // result came back.
    expect(nav.stack).toHaveLength(1);
    expect(reloads).toBe(0);
    expect(Util.overlay.isShown).toBe(false);
  });
});
