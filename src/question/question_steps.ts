/*
 * Holds the paging position and the objects a question page works with, while a subclass supplies
 * the chapter record and moves the position.
 */
import { UtilBloc } from '../base/bloc/util_bloc';
import type { Assessment, GetChaptersDetailsModel } from '../base/model/get_chapter_details';
import { ScreenState } from '../common/screen_state';
import { UserRepo } from '../utils/user_repo';

/** What the question and review pages share: the position in the chapter's questions. */
export abstract class QuestionSteps extends ScreenState {
  questionIndex = 0;
  questionNumber = 1;
  indicatorValue = 1.0;
  answerFlags: boolean[] = [false, false, false, false];
  readonly userRepo = new UserRepo();
  readonly utilBloc = new UtilBloc();

  /**
   * Assigned by the subclass after super() returns, so field initialisers here can't read it.
   */
  abstract readonly chapterDetails: GetChaptersDetailsModel;

  get questions(): Assessment[] {
    return this.chapterDetails.chapterData?.assessment ?? [];
  }

  /**
   * Undefined when the list is empty.
   */
  get shown(): Assessment | undefined {
    return this.questions[this.questionIndex];
  }
}
