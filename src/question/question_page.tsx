import { Coursebloc } from '../base/bloc/course_bloc';
import type { GetChaptersDetailsModel } from '../base/model/get_chapter_details';
import { customDialog } from '../common/custom_dialog';
import { useScreenState } from '../common/screen_state';
import { TotalScoreDialog } from '../dialog/total_score_dialog';
import { capitalize, toast } from '../extensions/util_extensions';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { colors } from '../theme';
import { type BuildContext, useBuildContext, useWillPop } from '../utils/navigation/navigator';
import { nextTask } from '../utils/navigation/scheduling';
import { asDouble } from '../utils/user_repo';
import {
  OptionCard,
  type OptionLook,
  plainLook,
  previousButton,
  primaryButton,
  QuestionScaffold,
  questionColors,
} from './question_layout';
import { QuestionSteps } from './question_steps';

// Device keys of the attempt in progress, besides the chapter record itself.
export const NEXT_QUESTION_KEY = 'next Question';
export const MARKER_KEY = 'back when we are taking assesment';
export const QUESTION_NUMBER_KEY = 'question Number';
export const INDICATOR_KEY = 'indicator data';

export const SELECT_ANSWER_TEXT = 'Please select any Answer';

const chosenLook: OptionLook = {
  card: questionColors.chosenCard,
  border: questionColors.chosenBorder,
  ring: colors.accent,
  dot: colors.accent,
  text: colors.accent,
};

/** k − 1 for a stored choice k, 0 when there is none or it is not a whole number. */
export function backPosition(selectAns: string | undefined): number {
  const text = selectAns?.trim() ?? '';
  const k = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  return k === 0 ? 0 : k - 1;
}

export class QuestionPageState extends QuestionSteps {
  chosenOptionNumber: string | undefined;
  correctCount = 0;
  wrongCount = 0;

  readonly courseBloc = new Coursebloc();

  /**
   * The final answer's request. The page never waits for it: the chapter screen's reload does, for
   * a few seconds at most (see `Coursebloc.getChapterDetail`).
   */
  finalRequest: Promise<void> | undefined;
  /**
   * Set from Submit until the dialog (or a failed marker removal): a second tap must not send the
   * final answer again, and nothing may change or store the attempt it sent.
   */
  private finishing = false;
  private pendingStore: Promise<unknown> = Promise.resolve();
  private restoring: Promise<void> | undefined;

  constructor(
    readonly context: BuildContext,
    public chapterDetails: GetChaptersDetailsModel,
    readonly token: string,
    readonly assignCourseId: string,
    readonly chapterId: string,
  ) {
    super();
  }

  get isLast(): boolean {
    return this.questionIndex === this.questions.length - 1;
  }

  initState(): void {
    this.userRepo.disableScreenShot();
    this.restoring = this.getQuestionPage();
    this.utilBloc.flagsStream.add(this.answerFlags);
  }

  /** Resolves once the stored progress (if any) has been applied. */
  get restored(): Promise<void> {
    return this.restoring ?? Promise.resolve();
  }

  /**
   * Picks up where this chapter's attempt was left. Progress that cannot be read, belongs to another
   * chapter or points past the questions counts as none: the attempt starts at question 1.
   */
  async getQuestionPage(): Promise<void> {
    try {
      const marker = await this.userRepo.getStringFromSharedprefrence(MARKER_KEY);
      if (marker === undefined || marker !== this.chapterId) return;
      const stored = await this.userRepo.getChapterData();
      if (!stored) return;
      const index = await this.userRepo.getIntFromSharedprefrence(NEXT_QUESTION_KEY);
      const number = await this.userRepo.getIntFromSharedprefrence(QUESTION_NUMBER_KEY);
      const indicator = await this.userRepo.getDoubleFromSharedprefrence(INDICATOR_KEY);
      const count = stored.chapterData?.assessment?.length ?? 0;
      const questionIndex = index ?? 0;
      if (questionIndex < 0 || questionIndex >= count) return;
      this.setState(() => {
        this.chapterDetails = stored;
        this.questionIndex = questionIndex;
        this.questionNumber = number ?? questionIndex + 1;
        this.indicatorValue = indicator ?? questionIndex + 1;
      });
    } catch (e) {
      debugLog('stored progress unreadable, starting afresh:', errorText(e));
    }
  }

  /** Writes the progress, one key after the other; true when the chapter record was stored. */
  storeQuestionPage(): Promise<boolean> {
    const run = (async () => {
      const stored = await this.userRepo.saveChapterDataInSharedPrefrence(this.chapterDetails);
      await this.userRepo.saveDataInSharedPrefrence(NEXT_QUESTION_KEY, this.questionIndex);
      await this.userRepo.saveDataInSharedPrefrence(MARKER_KEY, this.chapterId);
      await this.userRepo.saveDataInSharedPrefrence(QUESTION_NUMBER_KEY, this.questionNumber);
      await this.userRepo.saveDataInSharedPrefrence(INDICATOR_KEY, asDouble(this.indicatorValue));
      return stored;
    })();
    this.pendingStore = Promise.allSettled([this.pendingStore, run]);
    return run;
  }

  /** A tap on an option that is not the chosen one. */
  choose(optionNumber: string | undefined): void {
    const q = this.shown;
    if (!q || this.finishing) return;
    this.setState(() => {
      this.chosenOptionNumber = optionNumber;
      q.selectAns = optionNumber;
    });
    void this.storeQuestionPage();
  }

  /** Whether the option at `position` is the shown question's choice. */
  isChosen(position: number): boolean {
    return this.shown?.selectAns === String(position + 1);
  }

  /** "Next" or "Submit". */
  async next(): Promise<void> {
    const q = this.shown;
    if (!q || this.finishing) return;
    if (q.selectAns === undefined && !this.chosenOptionNumber) {
      toast(SELECT_ANSWER_TEXT);
      return;
    }
    if (this.questionIndex === 0 && this.questions.length === 1) {
      this.finishing = true;
      this.getscore();
      void this.submit();
      this.showScore();
      return;
    }
    if (this.questionIndex > 0 && this.isLast) {
      this.finishing = true;
      this.getscore();
      // The marker goes only once the final answer is on its way, and after any store started by
      // the last tap, which would otherwise put it back.
      await Promise.all([this.submit(), this.pendingStore]);
      let removed = true;
      try {
        await this.userRepo.removeKey(MARKER_KEY);
      } catch (e) {
        removed = false;
        debugLog('removing the progress marker failed:', errorText(e));
      }
      if (removed) this.showScore();
      else this.finishing = false;
      return;
    }
    void this.takeAssessment(false);
    this.setState(() => {
      this.questionIndex++;
      this.questionNumber++;
      this.indicatorValue += 1.0;
      this.chosenOptionNumber = '';
    });
  }

  /** "Previous": the left question's answer is discarded. */
  previous(): void {
    // While finishing, the shown question is the one whose score the dialog is about to show.
    if (this.questionIndex === 0 || this.finishing) return;
    const left = this.shown;
    this.setState(() => {
      if (left) left.selectAns = undefined;
      this.questionIndex--;
      this.questionNumber--;
      this.indicatorValue -= 1.0;
    });
    this.onBackData(backPosition(this.shown?.selectAns));
  }

  onBackData(position: number): void {
    const flags = [false, false, false, false];
    flags[position === 0 || position === 1 || position === 2 ? position : 3] = true;
    this.answerFlags = flags;
    this.utilBloc.flagsStream.add(flags);
  }

  /** Counts right and wrong answers from the first question up to the shown one. */
  getscore(): void {
    this.setState(() => {
      this.correctCount = 0;
      this.wrongCount = 0;
    });
    const qs = this.questions;
    for (let i = 0; i <= this.questionIndex && i < qs.length; i++) {
      const q = qs[i];
      const right = q.selectAns !== undefined && q.correctAnswer === q.selectAns;
      this.setState(() => {
        if (right) this.correctCount++;
        else this.wrongCount++;
      });
    }
  }

  /**
   * Starts the final answer; settles once its request has been handed to the transport, or has
   * ended without getting there (offline, for instance).
   */
  private submit(): Promise<void> {
    let onHandedOver!: () => void;
    const handedOver = new Promise<void>((ok) => {
      onHandedOver = ok;
    });
    this.finalRequest = this.takeAssessment(true, onHandedOver);
    this.courseBloc.finalAnswerUnderWay(this.assignCourseId, this.chapterId, this.finalRequest);
    return Promise.race([handedOver, this.finalRequest]);
  }

  /**
   * Sends the shown question's answer with the running score; the reply changes nothing here. What
   * is sent is taken at the tap. Building the request is long enough to make the tap's task a long
   * one on a slow phone, so it is done in the task right after the tap's, every answer alike: never
   * waiting for a frame or an idle period, which a hidden page never gives, so that the answers
   * reach the transport in the order of their taps (a step's answer before the final one) even
   * when the page is sent to the background at once.
   */
  async takeAssessment(isSubmitted: boolean, onHandedOver?: () => void): Promise<void> {
    this.getscore();
    const q = this.shown;
    if (!q) return;
    const answer = q.selectAns ?? '';
    const { correctCount, wrongCount } = this;
    await nextTask();
    try {
      await this.courseBloc.takeAssesment(
        this.context,
        this.assignCourseId,
        this.token,
        q.chapterId ?? '',
        answer,
        isSubmitted,
        q.sId ?? '',
        correctCount,
        wrongCount,
        onHandedOver,
      );
    } catch (e) {
      debugLog('answer reply unreadable:', errorText(e));
    }
  }

  private showScore(): void {
    // The page may have left the top meanwhile (an expired login replaced it).
    if (!this.onTop) return;
    const correct = this.correctCount;
    const total = this.questionIndex + 1;
    void customDialog<boolean>(
      this.context,
      () => {
        this.closeAfterScore();
      },
      <TotalScoreDialog correct={correct} total={total} />,
    );
  }

  /**
   * Closes with `true` at once, whatever the final request is doing; the chapter screen's reload,
   * under its progress overlay, is what waits for the reply.
   */
  closeAfterScore(): void {
    this.close();
  }

  /** The system back and the back arrow: store, and close only when the record was stored. */
  async onWillPop(): Promise<boolean> {
    // The attempt has been sent: storing it now would bring the marker back.
    if (this.finishing) return false;
    const stored = await this.storeQuestionPage();
    if (stored) this.close();
    // The page closes itself with its result; the navigator must not pop it again.
    return false;
  }

  private get onTop(): boolean {
    return this.context.navigator.top === this.context.route;
  }

  private close(): boolean {
    return this.context.navigator.pop(this.context.route, true);
  }

  dispose(): void {
    super.dispose();
    this.utilBloc.dispose();
    this.courseBloc.dispose();
  }
}

/** The shown question's options. */
export function ans(state: QuestionPageState) {
  const options = state.shown?.options ?? [];
  return options.map((option, i) =>
    state.isChosen(i)
      ? selectedAnsWidget(i, option.optionValue)
      : ansWidget(state, i, option.optionValue, option.optionNumber),
  );
}

export function ansWidget(
  state: QuestionPageState,
  position: number,
  optionValue: string | undefined,
  optionNumber: string | undefined,
) {
  return (
    <OptionCard
      key={position}
      text={capitalize(optionValue)}
      look={plainLook}
      checked={false}
      onTap={() => state.choose(optionNumber)}
    />
  );
}

export function selectedAnsWidget(position: number, optionValue: string | undefined) {
  return <OptionCard key={position} text={capitalize(optionValue)} look={chosenLook} checked />;
}

export function QuestionPage({
  chapterDetails,
  token,
  assignCourseId,
  chapterId,
}: {
  chapterDetails: GetChaptersDetailsModel;
  token: string;
  assignCourseId: string;
  chapterId: string;
}) {
  const context = useBuildContext();
  const state = useScreenState(
    () => new QuestionPageState(context, chapterDetails, token, assignCourseId, chapterId),
  );
  useWillPop(() => state.onWillPop());
  const nextLabel = state.questionIndex > 0 && state.isLast ? 'Submit' : 'Next';
  return (
    <QuestionScaffold
      steps={state}
      onBack={() => void context.navigator.maybePop(context.route)}
      options={() => ans(state)}
      buttons={
        <>
          {state.questionIndex > 0 ? previousButton(() => state.previous()) : null}
          {primaryButton(nextLabel, () => void state.next())}
        </>
      }
    />
  );
}
