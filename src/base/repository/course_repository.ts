import type { BuildContext } from '../../utils/navigation/build_context';
import { GetAllChapters } from '../model/get_all_chapters';
import { GetAllCourseModel } from '../model/get_all_course_model';
import { GetChaptersDetailsModel } from '../model/get_chapter_details';
import { TakeAssessmentModel } from '../model/take_assessmnt_model';
import { BaseRepository, failedOffline } from './base_repository';
import { chapterDetailsAhead, chaptersAhead } from './chapters_ahead';

// Identifiers go into the path as one segment each, so none can point the request elsewhere.
const segment = (id: string): string => encodeURIComponent(id);

export class CourseRepo extends BaseRepository {
  async getCourse(context: BuildContext | undefined, token: string): Promise<GetAllCourseModel> {
    const result = await this.apiHitter.getApiResponse('my-courses', context, { Authorization: token });
    return this.decode(result, GetAllCourseModel);
  }

  async getAllChapterApi(
    context: BuildContext | undefined,
    token: string,
    courseId: string,
  ): Promise<GetAllChapters> {
    const result = await this.apiHitter.getApiResponse(`chapters/${segment(courseId)}`, context, {
      Authorization: token,
    });
    return this.decode(result, GetAllChapters);
  }

  /**
   * Asks for a course's chapter list ahead of the screen that shows it (as it is pushed); the
   * bloc of that screen takes the reply (`takeChaptersAhead`) instead of asking again.
   */
  askChaptersAhead(context: BuildContext | undefined, token: string, courseId: string): void {
    chaptersAhead.hold([token, courseId], () => this.getAllChapterApi(context, token, courseId));
  }

  /**
   * The chapter list asked for ahead for this login and course, once; undefined when there is none,
   * or when it already failed for want of a connection: the connection may be back by the time its
   * screen opens, so that screen asks again, the online check first.
   */
  takeChaptersAhead(token: string, courseId: string): Promise<GetAllChapters> | undefined {
    return chaptersAhead.take([token, courseId], failedOffline);
  }

  /** Asks for a chapter's record ahead of the chapter screen, as `askChaptersAhead` does for a list. */
  askChapterDetailAhead(
    context: BuildContext | undefined,
    assignCourseId: string,
    token: string,
    chapterId: string,
  ): void {
    chapterDetailsAhead.hold([token, assignCourseId, chapterId], () =>
      this.getChapterDetailApi(context, assignCourseId, token, chapterId),
    );
  }

  /** The chapter record asked for ahead for this login, course and chapter, once, as above. */
  takeChapterDetailAhead(
    assignCourseId: string,
    token: string,
    chapterId: string,
  ): Promise<GetChaptersDetailsModel> | undefined {
    return chapterDetailsAhead.take([token, assignCourseId, chapterId], failedOffline);
  }

  async getChapterDetailApi(
    context: BuildContext | undefined,
    assignCourseId: string,
    token: string,
    chapterId: string,
  ): Promise<GetChaptersDetailsModel> {
    const result = await this.apiHitter.getApiResponse(
      `chapter/${segment(chapterId)}`,
      context,
      { Authorization: token },
      { queryParameters: { assignCourseId } },
    );
    return this.decode(result, GetChaptersDetailsModel);
  }

  async takeAssessmentApi(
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
    const result = await this.apiHitter.getPostApiResponse('assessment/take', context, {
      data: {
        chapterId,
        questionId,
        givenAnswer,
        // The service takes the counts as texts of digits.
        totalCorrectAnwser: String(totalCorrect),
        totalWrongAnwser: String(totalWrong),
        isSubmitted,
        assignCourseId,
      },
      headers: { Authorization: token },
      onHandedOver,
    });
    // Only a 201-299 reply is carried; any other failure has no status to give.
    return this.decode(result, TakeAssessmentModel, result.response?.status ?? 0);
  }
}
