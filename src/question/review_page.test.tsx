/*
 * Checks the read-only review of an answered assessment at two levels: the rule that marks a
 * single option, called directly, and the whole page, rendered through a real navigator. The page
 * tests build a record from JSON, push the page above an empty first route and then drive it by
 * the accessible names of its buttons. What the pushed route resolves with is kept, so that
 * closing without a result can be told from still being open.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Assessment, GetChaptersDetailsModel, Options } from '../base/model/get_chapter_details';
import { AppNavigator, NavigatorHost, PageRoute } from '../utils/navigation/navigator';
import { ReviewPage, reviewMark } from './review_page';

/**
 * The options carry numbers but no values. Their count decides how many positions get a mark, so
 * with four of them a right answer of '7' is never reached.
 */
const question = (correctAnswer?: string, givenAnswer?: string, count = 4) =>
  new Assessment({
    correctAnswer,
    givenAnswer,
    options: Array.from({ length: count }, (_, i) => new Options({ optionNumber: String(i + 1) })),
  });

describe('marking the options', () => {
  it.each([
    { name: 'wrong answer', correct: '3', given: '2', marks: ['plain', 'wrong', 'right', 'plain'] },
    { name: 'right answer', correct: '1', given: '1', marks: ['right', 'plain', 'plain', 'plain'] },
    {
      name: 'no recorded answer',
      correct: '2',
      given: undefined,
      marks: ['plain', 'right', 'plain', 'plain'],
    },
    {
      name: 'right answer past the options',
      correct: '7',
      given: '4',
      marks: ['plain', 'plain', 'plain', 'wrong'],
    },
    { name: 'no right answer', correct: undefined, given: '1', marks: ['wrong', 'plain', 'plain', 'plain'] },
    {
      name: 'numbers compared as text',
      correct: ' 1',
      given: '01',
      marks: ['plain', 'plain', 'plain', 'plain'],
    },
  ])('$name', ({ correct, given, marks }) => {
    const q = question(correct, given);
    // Index i is matched as the text of i + 1, so a given '2' marks index 1. Neither ' 1' nor '01'
    // equals '1' as text, which leaves that row all plain.
    expect(q.options!.map((_, i) => reviewMark(q, i))).toEqual(marks);
  });
});

/**
 * Goes through `fromJson`, so the page gets its record the way parsed JSON yields it. A missing
 * given answer becomes null, and option numbers count from '1' within each question.
 */
function record(questions: { correct: string; given?: string; options: (string | null)[] }[]) {
  return GetChaptersDetailsModel.fromJson({
    message: 'Chapter detail fetched succesfully',
    chapterData: {
      assessmentStatus: 'review',
      assessment: questions.map((q, i) => ({
        _id: `q${i + 1}`,
        question: `question ${i + 1}`,
        correctAnswer: q.correct,
        givenAnswer: q.given ?? null,
        options: q.options.map((v, j) => ({ optionNumber: String(j + 1), optionValue: v })),
      })),
    },
  });
}

async function open(details: GetChaptersDetailsModel) {
  const nav = new AppNavigator();
  nav.setInitial(new PageRoute(null));
  render(<NavigatorHost nav={nav} />);
  // Starts as a string because closing without a result yields undefined; starting from undefined
  // would let the checks pass with the page still open.
  const closed = { value: 'open' as unknown };
  await act(async () => {
    // The promise of `push` settles when the page closes, so it is not awaited here: the test
    // would hang before its first tap.
    void nav.push(new PageRoute(<ReviewPage chapterDetails={details} />)).then((v) => {
      closed.value = v;
    });
  });
  return { nav, closed };
}

/**
 * A button without text is listed by its aria-label.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));
/**
 * `getByRole` throws unless exactly one button has the name, so each tap also checks that its
 * button is there.
 */
const tap = (name: string) => act(async () => screen.getByRole('button', { name }).click());

describe('ReviewPage', () => {
  it('pages through with Next, Previous and Exit, showing the marks, and closes without a result', async () => {
    const details = record([
      { correct: '1', given: '1', options: ['yes', 'no'] },
      { correct: '3', given: '2', options: ['red', 'green', 'blue'] },
      { correct: '2', options: ['x', null] },
    ]);
    const { nav, closed } = await open(details);
    expect(screen.getByText('Question 1/3')).toBeTruthy();
    expect(buttons()).toEqual(['Back', 'Next']);
    // Given and right answer are both '1' here: one check mark, and no cross beside it.
    expect(screen.getAllByRole('img', { name: 'Right answer' })).toHaveLength(1);
    expect(screen.queryByRole('img', { name: 'Wrong answer' })).toBeNull();

    await tap('Next');
    expect(screen.getByText('Question 2/3')).toBeTruthy();
    expect(buttons()).toEqual(['Back', 'Previous', 'Next']);
    // Searches from the radio's parent, so that a mark drawn next to the radio is found too. An
    // empty list means a plain option.
    const markOf = (name: string) =>
      within(screen.getByRole('radio', { name }).parentElement!)
        .queryAllByRole('img')
        .map((i) => i.getAttribute('aria-label'));
    expect(['Red', 'Green', 'Blue'].map(markOf)).toEqual([[], ['Wrong answer'], ['Right answer']]);
    const wrong = screen.getByRole('radio', { name: 'Green' });
    expect(wrong.getAttribute('aria-checked')).toBe('true');
    // Nothing reacts to a tap.
    await act(async () => wrong.click());
    await act(async () => screen.getByRole('radio', { name: 'Red' }).click());
    expect(screen.getByRole('radio', { name: 'Red' }).getAttribute('aria-checked')).toBe('false');

    await tap('Next');
    expect(buttons()).toEqual(['Back', 'Previous', 'Exit']);
    // An option without a value is shown empty.
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['X', '']);
    await tap('Previous');
    expect(screen.getByText('Question 2/3')).toBeTruthy();
    // Exit is offered on the last question only, so the test has to return to question 3 before it
    // can leave.
    await tap('Next');
    await tap('Exit');
    expect(closed.value).toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    // Read-only: the record keeps what the service sent.
    expect(details.chapterData?.assessment?.map((q) => q.selectAns)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['the only button', 'Exit'],
    ['the back arrow', 'Back'],
  ])('one question: %s closes the page without a result', async (_, name) => {
    const { nav, closed } = await open(record([{ correct: '1', given: '2', options: ['a', 'b'] }]));
    // A single question is first and last at once: no Previous, and Exit from the start.
    expect(buttons()).toEqual(['Back', 'Exit']);
    await tap(name);
    expect(closed.value).toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });
});
