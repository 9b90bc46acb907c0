// The service's learning routes: the course list, a course's chapters, a chapter's detail and the
// answers of its assessment.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { absolute, fail, objectBody, originFor, type Places, placeOfPath, text } from './http';
import { seedCourses } from './seed';
import type { ServiceContext } from './service_context';
import { attemptKey, chaptersById, DAY, score } from './state';

/**
 * The chapter list, the chapter detail and the answers refuse an expired assignment with this text
 * and a 403; the course list still shows it, flagged `isExpired`.
 */
const EXPIRED_MESSAGE = 'Your course has expired';

/** Site-relative addresses in a description, made absolute on the system that serves them. */
function description(req: FastifyRequest, places: Places, html: string | undefined): string | null {
  // JSON drops undefined fields, so null keeps the key in the reply.
  if (html === undefined) return null;
  // The origin is chosen for each address, so one description may point to several hosts. Full
  // addresses do not begin with a slash and stay as they are.
  return html.replace(
    /(src|href)="(\/[^"]*)"/g,
    (_m, attr: string, p: string) => `${attr}="${originFor(req, places, placeOfPath(p))}${p}"`,
  );
}

export const courseRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { state, places, requireUser, current } = ctx;
  const api = '/api/v1';

  app.get(`${api}/my-courses`, { onRequest: requireUser }, async (req) => {
    const user = current(req);
    return {
      code: 200,
      message: 'Course list fetched succesfully',
      courseList: seedCourses.map((course) => {
        // `expiredIn` is lifted out of the assignment to stand on the course. It counts whole days
        // left: with `expiresInDays` 2, at noon on the seed day, just under 2.5 days remain, which
        // gives 2.
        const { expiredIn, ...assigned } = state.assignment(course, user);
        return {
          description: course.description,
          image: absolute(req, places, course.image),
          mimetype: 'image/svg+xml',
          instructor: course.instructor,
          _id: course._id,
          assignedUser: [assigned],
          courseName: course.courseName,
          expiryDate: assigned.expiryDate,
          expiredIn,
          isExpired: assigned.isExpired,
        };
      }),
    };
  });

  // The parameter is the course's own id, whereas the two routes below find the course by its
  // assignment id.
  app.get<{ Params: { courseId: string } }>(
    `${api}/chapters/:courseId`,
    { onRequest: requireUser },
    async (req, reply) => {
      const course = seedCourses.find((c) => c._id === req.params.courseId);
      if (!course) return fail(reply, 404, 'Course not found');
      if (state.assignment(course, current(req)).isExpired) return fail(reply, 403, EXPIRED_MESSAGE);
      return {
        code: 200,
        message: 'Chapter list fetched succesfully',
        chapterList: course.chapters.map((ch) => ({
          description: description(req, places, ch.description),
          image: absolute(req, places, ch.image),
          videos: ch.videos.map((v) => v.videoId),
          _id: ch._id,
          courseId: course._id,
          chapterName: ch.chapterName,
        })),
      };
    },
  );

  app.get<{ Params: { chapterId: string }; Querystring: { assignCourseId?: unknown } }>(
    `${api}/chapter/:chapterId`,
    { onRequest: requireUser },
    async (req, reply) => {
      const user = current(req);
      const assignCourseId = req.query.assignCourseId;
      // A parameter repeated in the query arrives as an array, so the type is checked as well as
      // the presence.
      if (typeof assignCourseId !== 'string' || assignCourseId === '') {
        return fail(reply, 400, '"assignCourseId" is required');
      }
      const found = chaptersById.get(req.params.chapterId);
      if (!found) return fail(reply, 404, 'Chapter not found');
      const course = state.findAssignment(user, assignCourseId);
      if (!course) return fail(reply, 404, 'Assignment not found');
      // `chaptersById` spans all courses. Without this comparison, an active assignment would open
      // chapters of another course, even an expired one.
      if (course._id !== found.course._id) return fail(reply, 404, 'Chapter not found in this course');
      if (state.assignment(course, user).isExpired) return fail(reply, 403, EXPIRED_MESSAGE);
      const { chapter } = found;
      const player = originFor(req, places, 'player');
      // Reading never creates an attempt; it stays undefined until the first answer is taken,
      // unless the seed holds one.
      const attempt = state.attempts.get(attemptKey(user._id, assignCourseId, chapter._id));
      // This read changes state: once the review goes out, `assessment/take` accepts no more late
      // answers. It comes after the refusals above, so a refused request does not close the
      // attempt.
      if (attempt?.submitted) attempt.reviewServed = true;
      const hasAssessment = chapter.assessment.length > 0;
      // Submission is tested before the answers because a submitted attempt normally has answers
      // too and would otherwise show as "continue". One answer out of three, not submitted, gives
      // "continue".
      const status = !hasAssessment
        ? null
        : attempt?.submitted
          ? 'review'
          : attempt && attempt.answers.size > 0
            ? 'continue'
            : 'start';
      // Counted from the seed day rather than the present moment, so the dates stay the same from
      // one request to the next until a reset.
      const created = new Date(state.seedDay - 30 * DAY).toISOString();
      // Answers already given appear under their questions before submission, but both totals stay
      // 0 until then, because the score is stored only on submitting.
      return {
        code: 200,
        message: 'Chapter detail fetched succesfully',
        chapterData: {
          description: description(req, places, chapter.description),
          image: absolute(req, places, chapter.image),
          mimetype: 'image/svg+xml',
          // Video pages of the player's host, as the records carry them.
          videos: chapter.videos.map((v) => ({
            videoTitle: v.videoTitle,
            videoInstructor: v.videoInstructor,
            videoLink: v.hash ? `${player}/${v.videoId}/${v.hash}` : `${player}/${v.videoId}`,
            videoId: v.videoId,
          })),
          resources:
            chapter.resources?.map((r) => ({
              title: r.title ?? null,
              file: absolute(req, places, r.file),
              type: r.type,
            })) ?? null,
          _id: chapter._id,
          courseId: found.course._id,
          chapterName: chapter.chapterName,
          assessment: chapter.assessment.map((q) => ({
            _id: q._id,
            options: q.options.map((o, i) => ({ optionNumber: String(i + 1), optionValue: o })),
            status: 'active',
            chapterId: chapter._id,
            question: q.question,
            correctAnswer: q.correctAnswer,
            updatedDate: created,
            createdDate: created,
            givenAnswer: attempt?.answers.get(q._id) ?? null,
            __v: 0,
          })),
          totalQuestion: chapter.assessment.length,
          totalCorrectAnwser: attempt?.submitted?.correct ?? 0,
          totalWrongAnwser: attempt?.submitted?.wrong ?? 0,
          isSubmitted: attempt?.submitted !== undefined,
          assessmentStatus: status,
          submittedDate: attempt?.submitted?.date ?? null,
        },
      };
    },
  );

  // All checks on the request come before the attempt is created, so a refused answer leaves no
  // empty attempt behind.
  app.post(`${api}/assessment/take`, { onRequest: requireUser }, async (req, reply) => {
    const body = objectBody(req.body);
    const chapterId = text(body, 'chapterId');
    const questionId = text(body, 'questionId');
    const givenAnswer = text(body, 'givenAnswer');
    // Both totals are required with every answer, though they are used only with the final one.
    // "0" passes; "-1" and "1.5" do not.
    for (const key of ['totalCorrectAnwser', 'totalWrongAnwser']) {
      if (!/^\d+$/.test(text(body, key))) return fail(reply, 400, `"${key}" must be a string of digits`);
    }
    if (typeof body.isSubmitted !== 'boolean') return fail(reply, 400, '"isSubmitted" must be true or false');
    const isSubmitted = body.isSubmitted;
    const assignCourseId = text(body, 'assignCourseId');
    const user = current(req);
    const course = state.findAssignment(user, assignCourseId);
    if (!course) return fail(reply, 404, 'Assignment not found');
    const found = chaptersById.get(chapterId);
    // A chapter of another course gets the same reply as an unknown one.
    if (!found || found.course._id !== course._id) return fail(reply, 404, 'Chapter not found');
    if (state.assignment(course, user).isExpired) return fail(reply, 403, EXPIRED_MESSAGE);
    const question = found.chapter.assessment.find((q) => q._id === questionId);
    if (!question) return fail(reply, 404, 'Question not found');
    // Options are numbered from 1 and compared as text. With four options "1" to "4" pass, while
    // "0", "01" and "5" fail; `score` also compares text, so "01" could never match a correct
    // answer.
    if (!question.options.some((_, i) => String(i + 1) === givenAnswer)) {
      return fail(reply, 422, '"givenAnswer" must be the number of one of the question\'s options');
    }
    const key = attemptKey(user._id, assignCourseId, chapterId);
    const attempt = state.attempts.get(key) ?? { answers: new Map<string, string>() };
    // Stored before it is filled: the changes below are made on this same object, so no second
    // `set` is needed.
    state.attempts.set(key, attempt);
    const { submitted } = attempt;
    if (submitted) {
      // The app does not wait for its answers, so one sent before the final one may arrive just after it.
      // It still counts when its question had no answer, the final totals have room for it (they count
      // the app's every answer), and the student has not seen the review. Nothing else changes a
      // submitted attempt.
      const right = givenAnswer === question.correctAnswer;
      // Recounted from the stored answers because `submitted.wrong` includes unanswered questions.
      // With one right answer recorded out of three, it says 2 wrong, while no wrong answer has
      // been recorded.
      const recorded = found.chapter.assessment.filter((q) => attempt.answers.has(q._id));
      const recordedRight = recorded.filter((q) => attempt.answers.get(q._id) === q.correctAnswer).length;
      // Say the final answer claimed 2 right and 1 wrong, and one of each is recorded. A late
      // right answer fits (1 < 2), a late wrong one does not (1 < 1). Seeded submissions carry no
      // claim, so they have no room.
      const room =
        submitted.claimed !== undefined &&
        (right
          ? recordedRight < submitted.claimed.correct
          : recorded.length - recordedRight < submitted.claimed.wrong);
      const onItsWay = state.now() - submitted.at <= ctx.lateAnswerMs && room && !attempt.reviewServed;
      // A question already answered is refused even when the same answer is sent again.
      if (attempt.answers.has(questionId) || !onItsWay) {
        return fail(reply, 409, 'This assessment has already been submitted');
      }
      attempt.answers.set(questionId, givenAnswer);
      // The old fields are spread first, so the new score replaces the counts while `date`, `at`
      // and `claimed` stay. Keeping `at` means a late answer does not extend the time allowed for
      // the next.
      attempt.submitted = { ...submitted, ...score(found.chapter, attempt) };
      return { code: 200, message: 'Answer saved successfully' };
    }
    // Until submission a new answer replaces the earlier one. It must be stored before `score`
    // runs below, or the final answer would count as wrong.
    attempt.answers.set(questionId, givenAnswer);
    if (!isSubmitted) return { code: 200, message: 'Answer saved successfully' };
    const at = state.now();
    // The result comes from the stored answers, with unanswered questions counted as wrong. The
    // totals sent by the app are kept only as the limit for late answers.
    attempt.submitted = {
      date: new Date(at).toISOString(),
      at,
      ...score(found.chapter, attempt),
      claimed: { correct: Number(body.totalCorrectAnwser), wrong: Number(body.totalWrongAnwser) },
    };
    return { code: 200, message: 'Assessment submitted successfully' };
  });
};
