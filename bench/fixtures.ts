// Replies the benchmark serves and decodes. Deterministic, so every run sees the same bytes.

export const COURSE_LIST_SUCCESS = 'Course list fetched succesfully';
export const CHAPTER_DETAIL_SUCCESS = 'Chapter detail fetched succesfully';

/** The visible name of course `i` (1-based); the last one marks the end of the list. */
export function courseName(i: number): string {
  // The padding keeps the number four digits wide up to 9999. The bench cuts `course 0001 ` off
  // the first name and looks for the rest, `in applied studies`, which the rows share.
  return `course ${String(i).padStart(4, '0')} in applied studies`;
}

/**
 * Course ids and names count from 1, so the last row is `courseName(count)`, the text the bench
 * scrolls to. The varied fields repeat in cycles: course 250 gets instructor 28 and `expiredIn`
 * 150.
 */
export function courseListReply(count: number): string {
  const courseList = Array.from({ length: count }, (_, k) => {
    const i = k + 1;
    return {
      description: `Description of course ${i}.`,
      image: `/bench-img/${i}.png`,
      mimetype: 'image/png',
      instructor: `instructor ${i % 37}`,
      _id: `course-${i}`,
      assignedUser: [
        {
          assignCourseId: `assign-${i}`,
          userId: 'student-1',
          expiryDate: '2031-01-01T00:00:00.000Z',
          status: 'active',
          isExpired: false,
        },
      ],
      courseName: courseName(i),
      expiryDate: '2031-01-01T00:00:00.000Z',
      expiredIn: 100 + (i % 200),
      isExpired: false,
    };
  });
  return JSON.stringify({ code: 200, message: COURSE_LIST_SUCCESS, courseList });
}

/**
 * The name carries the course id, as in `chapter 1 of course-1`, which the bench uses to find the
 * row. The `_id` does not: `chapter-1` occurs in every course.
 */
export function chapterListReply(courseId: string, count: number): string {
  const chapterList = Array.from({ length: count }, (_, k) => ({
    description: `Chapter ${k + 1}`,
    image: `/bench-img/ch${k + 1}.png`,
    videos: ['v1'],
    _id: `chapter-${k + 1}`,
    courseId,
    chapterName: `chapter ${k + 1} of ${courseId}`,
  }));
  return JSON.stringify({ code: 200, message: 'Chapter list fetched succesfully', chapterList });
}

/**
 * Plain ASCII without quotes or backslashes, so JSON adds no escapes and one character is one
 * byte.
 */
const WORDS =
  'which of the following statements best describes the effect of the measure on the outcome given the conditions in the case study'.split(
    ' ',
  );

/**
 * Picks words with a seeded generator, so equal arguments give equal text. Seed 1 steps to
 * 1103527590, which is 0 modulo the 22 words, so the text starts with `which`.
 */
function sentence(seed: number, length: number): string {
  let out = '';
  let n = seed;
  while (out.length < length) {
    // The product can pass 2^53 and be rounded. The result is still the same on every run, but
    // exact integer arithmetic here would change the texts.
    n = (n * 1103515245 + 12345) % 2147483648;
    out += `${WORDS[n % WORDS.length]} `;
  }
  // The cut may fall just after a word, and the trim then makes the text one character shorter:
  // seed 1 with length 6 gives `which`, 5 characters.
  return out.slice(0, length).trimEnd();
}

/** The chapter description's text, as the Details tab shows it. */
export const CHAPTER_DESCRIPTION = sentence(1, 2000);

/**
 * A chapter record with `questions` questions of four options each, padded so that its JSON text is
 * about `targetBytes` long.
 */
export function chapterDetailReply(questions: number, targetBytes: number, videos = 2): string {
  // Each question takes one text of `textLength` and four options of half that, so one more unit
  // adds about 3 characters per question, or 1500 for 500 questions.
  const build = (textLength: number) =>
    JSON.stringify({
      code: 200,
      message: CHAPTER_DETAIL_SUCCESS,
      chapterData: {
        description: `<p>${CHAPTER_DESCRIPTION}</p>`,
        image: '/bench-img/chapter.png',
        mimetype: 'image/png',
        videos: Array.from({ length: videos }, (_, i) => ({
          videoTitle: `video ${i + 1}`,
          videoInstructor: 'instructor 1',
          videoLink: `https://video.example/${100000 + i}/abc${i}`,
          videoId: `${100000 + i}`,
        })),
        resources: Array.from({ length: 5 }, (_, i) => ({
          title: `document ${i + 1}`,
          file: `/files/doc${i + 1}.pdf`,
          type: 'pdf',
        })),
        _id: 'chapter-1',
        courseId: 'course-1',
        chapterName: 'chapter 1',
        assessment: Array.from({ length: questions }, (_, q) => ({
          _id: `question-${q + 1}`,
          options: Array.from({ length: 4 }, (_, o) => ({
            optionNumber: String(o + 1),
            optionValue: sentence(q * 4 + o + 7, Math.floor(textLength / 2)),
          })),
          status: 'active',
          chapterId: 'chapter-1',
          question: sentence(q + 3, textLength),
          correctAnswer: String((q % 4) + 1),
          updatedDate: '2024-03-01T10:00:00.000Z',
          createdDate: '2024-02-01T10:00:00.000Z',
          givenAnswer: null,
          __v: 0,
        })),
        totalQuestion: questions,
        totalCorrectAnwser: 0,
        totalWrongAnwser: 0,
        isSubmitted: false,
        assessmentStatus: 'start',
        submittedDate: null,
      },
    });
  // The text grows linearly with the text length; solve for the length that fits.
  const base = build(0).length;
  const perUnit = (build(100).length - base) / 100;
  // A target below the bare record's size is clamped to length 0, so the reply is then longer than
  // asked.
  return build(Math.max(0, Math.round((targetBytes - base) / perUnit)));
}
