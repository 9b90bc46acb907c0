/*
 * Shows an answered assessment one question at a time, marking the right option and a wrong given
 * answer, with no way to change either. The page component holds one state object and hands it to
 * the shared scaffold; the buttons step its position inside `setState`. On each draw the shown
 * question's options are marked one by one and each mark picks a card. The record is only read,
 * and both the back arrow and the last question's button end in the same pop without a result.
 */
import type { Assessment, GetChaptersDetailsModel } from '../base/model/get_chapter_details';
import { useScreenState } from '../common/screen_state';
import { capitalize } from '../extensions/util_extensions';
import { colors } from '../theme';
import { type BuildContext, useBuildContext } from '../utils/navigation/navigator';
import {
  OptionCard,
  type OptionLook,
  plainLook,
  previousButton,
  primaryButton,
  QuestionScaffold,
} from './question_layout';
import { QuestionSteps } from './question_steps';

/**
 * Whether the right option was also the given one is not a mark of its own; the card tells it by
 * being checked.
 */
export type ReviewMark = 'right' | 'wrong' | 'plain';

/** How the option at `position` is drawn: the first rule that applies wins. */
export function reviewMark(question: Assessment, position: number): ReviewMark {
  // The option's place in the list counts, not its own `optionNumber`: position 2 is compared as
  // '3', and as text, so '03' would match nothing.
  const n = String(position + 1);
  if (question.correctAnswer === n) return 'right';
  // With right answer '3' and given '2', position 1 is wrong, position 2 is right and the others
  // are plain. A missing given answer equals no text, so such a question shows only its right
  // option.
  if (question.givenAnswer === n && question.givenAnswer !== question.correctAnswer) return 'wrong';
  return 'plain';
}

const rightLook: OptionLook = {
  card: colors.white,
  border: colors.green,
  ring: colors.green,
  dot: colors.green,
  text: colors.green,
};
const wrongLook: OptionLook = {
  card: colors.white,
  border: colors.red,
  ring: colors.red,
  dot: colors.red,
  text: colors.red,
};

export class ReviewPageState extends QuestionSteps {
  constructor(
    readonly context: BuildContext,
    readonly chapterDetails: GetChaptersDetailsModel,
  ) {
    super();
  }

  get isLast(): boolean {
    // `>=` also covers a record without questions: 0 >= -1 holds, so the page offers Exit instead
    // of a step to nowhere. With three questions it holds from index 2.
    return this.questionIndex >= this.questions.length - 1;
  }

  initState(): void {
    this.userRepo.disableScreenShot();
    this.utilBloc.flagsStream.add(this.answerFlags);
  }

  /** "Next", or "Exit" on the last question. */
  next(): void {
    // Leaving before the step below keeps the index within the questions.
    if (this.isLast) {
      this.storeQuestionPage();
      return;
    }
    // The three move by the same amount in one update, so the shown question, its number and the
    // indicator agree; `previous` takes back exactly this.
    this.setState(() => {
      this.questionIndex++;
      this.questionNumber++;
      this.indicatorValue += 1.0;
    });
  }

  previous(): void {
    // Keeps the index from going below 0, even though the page draws no Previous button on the
    // first question.
    if (this.questionIndex === 0) return;
    this.setState(() => {
      this.questionIndex--;
      this.questionNumber--;
      this.indicatorValue -= 1.0;
    });
  }

  /** Closes the page without a result; nothing is stored from here. */
  storeQuestionPage(): void {
    // No value is passed, so whoever awaits the pushed route gets undefined.
    this.context.navigator.pop(this.context.route);
  }

  dispose(): void {
    super.dispose();
    this.utilBloc.dispose();
  }
}

/**
 * One element shared by every right card. Its label gives the mark a name for screen readers,
 * since colour and shape alone would not reach them.
 */
const checkMark = (
  <svg
    role="img"
    aria-label="Right answer"
    width="20"
    height="20"
    viewBox="0 0 20 20"
    style={{ flexShrink: 0 }}
  >
    <path
      d="M4 10.5l4 4 8-9"
      fill="none"
      stroke={colors.green}
      strokeWidth="2.4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

const cross = (
  <svg
    role="img"
    aria-label="Wrong answer"
    width="20"
    height="20"
    viewBox="0 0 20 20"
    style={{ flexShrink: 0 }}
  >
    <path d="M5 5l10 10M15 5L5 15" fill="none" stroke={colors.red} strokeWidth="2.4" strokeLinecap="round" />
  </svg>
);

// `checked` is the recorded answer; the marks tell right from wrong.
export function correctAnsWidget(position: number, optionValue: string | undefined, checked = false) {
  return (
    <OptionCard
      key={position}
      text={capitalize(optionValue)}
      look={rightLook}
      checked={checked}
      mark={checkMark}
    />
  );
}

/**
 * Always checked, because only the recorded answer can be marked wrong.
 */
export function selectedAnsWidget(position: number, optionValue: string | undefined) {
  return <OptionCard key={position} text={capitalize(optionValue)} look={wrongLook} checked mark={cross} />;
}

export function ansWidget(position: number, optionValue: string | undefined) {
  return <OptionCard key={position} text={capitalize(optionValue)} look={plainLook} checked={false} />;
}

/** The shown question's options, none of them tappable. */
export function ans(state: ReviewPageState) {
  // Without a shown question there is nothing to mark; a question without options gives an empty
  // list instead.
  const q = state.shown;
  if (!q) return null;
  return (q.options ?? []).map((option, i) => {
    const mark = reviewMark(q, i);
    // The right option is green either way, but checked only if it was the given answer: right '2'
    // and given '1' leave it unchecked.
    if (mark === 'right') return correctAnsWidget(i, option.optionValue, q.givenAnswer === String(i + 1));
    if (mark === 'wrong') return selectedAnsWidget(i, option.optionValue);
    return ansWidget(i, option.optionValue);
  });
}

export function ReviewPage({ chapterDetails }: { chapterDetails: GetChaptersDetailsModel }) {
  const context = useBuildContext();
  const state = useScreenState(() => new ReviewPageState(context, chapterDetails));
  // The label and `next` both go by `isLast`, so the button reads Exit exactly when a tap closes
  // the page.
  return (
    <QuestionScaffold
      steps={state}
      onBack={() => state.storeQuestionPage()}
      options={() => ans(state)}
      buttons={
        <>
          {state.questionIndex > 0 ? previousButton(() => state.previous()) : null}
          {primaryButton(state.isLast ? 'Exit' : 'Next', () => state.next())}
        </>
      }
    />
  );
}
