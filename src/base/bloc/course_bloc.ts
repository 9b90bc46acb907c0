import type { BuildContext } from '../../utils/navigation/build_context';
import type { GetAllChapters } from '../model/get_all_chapters';
import type { GetAllCourseModel } from '../model/get_all_course_model';
import { GetChaptersDetailsModel } from '../model/get_chapter_details';
import type { TakeAssessmentModel } from '../model/take_assessmnt_model';
import { finalAnswersUnderWay } from '../repository/answers_under_way';
import { CourseRepo } from '../repository/course_repository';
import { LatestValueStream } from './latest_value_stream';

/**
 * Loads courses, chapters and chapter details and publishes each record on its stream. A reply
 * whose body cannot be read publishes nothing and rejects the operation.
 */
export class Coursebloc {
  readonly courseStream = new LatestValueStream<GetAllCourseModel>();
  readonly chapterStream = new LatestValueStream<GetAllChapters>();
  readonly chapterDetailStream = new LatestValueStream<GetChaptersDetailsModel>();
  chapterDetail = new GetChaptersDetailsModel();

  constructor(readonly courseRepo: CourseRepo = new CourseRepo()) {}

  async getAllCourseApi(context: BuildContext | undefined, token: string): Promise<void> {
    this.courseStream.add(await this.courseRepo.getCourse(context, token));
  }

  /** Publishes the course's chapter list: the one asked for ahead at the push, when there is one. */
  async getAllChapter(context: BuildContext | undefined, token: string, courseId: string): Promise<void> {
    const reply =
      this.courseRepo.takeChaptersAhead(token, courseId) ??
      this.courseRepo.getAllChapterApi(context, token, courseId);
    this.chapterStream.add(await reply);
  }

  /** Asks for a course's chapter list for the course screen about to open (its bloc takes it). */
  askChaptersAhead(context: BuildContext | undefined, token: string, courseId: string): void {
    this.courseRepo.askChaptersAhead(context, token, courseId);
  }

  /** Asks for a chapter's record for the chapter screen about to open (its bloc takes it). */
  askChapterDetailAhead(
    context: BuildContext | undefined,
    assignCourseId: string,
    token: string,
    chapterId: string,
  ): void {
    this.courseRepo.askChapterDetailAhead(context, assignCourseId, token, chapterId);
  }

  /**
   * Publishes the chapter's record: the one asked for ahead at the push, when there is one. Asked for
   * now, it waits first (briefly: `FINAL_ANSWER_WAIT_MS`) for a final answer of the chapter still on
   * its way, so that the reload after the question page sees the attempt it ended.
   */
  async getChapterDetail(
    context: BuildContext | undefined,
    assignCourseId: string,
    token: string,
    chapterId: string,
  ): Promise<void> {
    const ahead = this.courseRepo.takeChapterDetailAhead(assignCourseId, token, chapterId);
    const answered = ahead ? undefined : finalAnswersUnderWay.settled(assignCourseId, chapterId);
    if (answered) await answered;
    const record = await (ahead ??
      this.courseRepo.getChapterDetailApi(context, assignCourseId, token, chapterId));
    this.chapterDetail = record;
    this.chapterDetailStream.add(record);
  }

  /**
   * Keeps a final answer's request for the chapter's next load to wait for (`getChapterDetail`);
   * `chapterId` is the chapter screen's, which the question page was opened with.
   */
  finalAnswerUnderWay(assignCourseId: string, chapterId: string, request: Promise<unknown>): void {
    finalAnswersUnderWay.add(assignCourseId, chapterId, request);
  }

  /** Sends one answer; `onHandedOver` is called once the request is on its way. */
  takeAssesment(
    context: BuildContext | undefined,
    assignCourseId: string,
    token: string,
    chapterId: string,
    givenAnswer: string,
    isSubmitted: boolean,
    questionId: string,
    totalCorrect: number,
    totalWrong: number,
    onHandedOver?: () => void,
  ): Promise<TakeAssessmentModel> {
    return this.courseRepo.takeAssessmentApi(
      context,
      assignCourseId,
      token,
      chapterId,
      givenAnswer,
      isSubmitted,
      questionId,
      totalCorrect,
      totalWrong,
      onHandedOver,
    );
  }

  dispose(): void {
    this.courseStream.close();
    this.chapterStream.close();
    this.chapterDetailStream.close();
  }
}
