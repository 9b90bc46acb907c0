// The demo data the stand-in service starts from. Addresses of files are paths here; the server turns
// them into absolute addresses with the origin of each request.

export interface SeedUser {
  /**
   * Identifiers in the seed are fixed strings, so they stay the same each time the data is loaded.
   */
  _id: string;
  /**
   * Stored in lower case in this seed, as are the instructors; any capitals have to come from
   * whatever displays it.
   */
  name: string;
  email: string;
  password: string;
  /**
   * Optional, so code reading a user must cope with its absence. When present it is a path without
   * an origin.
   */
  profileImage?: string;
  /**
   * An ISO 8601 timestamp in UTC, kept as text rather than as a Date.
   */
  date: string;
}

export interface SeedCourse {
  /**
   * The first character matters: assignmentIdOf replaces it and keeps the rest, so two courses
   * must not differ in that character alone.
   */
  _id: string;
  courseName: string;
  description: string;
  /**
   * A path under /files/pictures, whose file is written by demo/scripts/make-files.ts.
   */
  image: string;
  /**
   * Required but possibly empty: the communication course has an empty string here, so test for
   * content, not just for presence.
   */
  instructor: string;
  /** Whole days from the seed day to the last day of the assignment; negative: already over. */
  expiresInDays: number;
  /**
   * May be empty, as in the project management course. The array order is the only order the
   * chapters have, since no field numbers them.
   */
  chapters: SeedChapter[];
}

/**
 * The instructor is held per video and may differ from the course's: one clip in the first course
 * names someone else.
 */
export interface SeedVideo {
  /**
   * Digits kept as text, so it can be compared and put into an address without any number
   * conversion.
   */
  videoId: string;
  videoTitle: string;
  videoInstructor: string;
  /** Present for a private video: the player then wants it as "h". */
  hash?: string;
}

export interface SeedResource {
  /**
   * Optional: the launch checklist has none, so a list of resources needs something else to show
   * for it.
   */
  title?: string;
  /**
   * A path under /files/docs in this seed, and the file has to be among those that make-files.ts
   * writes.
   */
  file: string;
  /**
   * A MIME type. The seed uses application/pdf and text/plain, and it should agree with the actual
   * file, because nothing here derives one from the other.
   */
  type: string;
}

export interface SeedQuestion {
  /**
   * Also the key under which a submitted answer is stored, so changing it means changing the
   * matching key in submitted.
   */
  _id: string;
  question: string;
  /**
   * The order carries meaning: correctAnswer and the submitted answers refer to a position counted
   * from 1. Inserting or reordering options silently changes which one is correct. For the
   * owned-channel question, "2" means your newsletter, which is options[1].
   */
  options: string[];
  /** Option number as text, "1" for the first option. */
  correctAnswer: string;
}

/**
 * Three lists with different rules: videos and assessment are always present but may be empty,
 * while resources may be missing altogether.
 */
export interface SeedChapter {
  _id: string;
  chapterName: string;
  /**
   * HTML rather than plain text, and optional: the presenting chapter has none.
   */
  description?: string;
  image: string;
  videos: SeedVideo[];
  /**
   * Missing and empty both occur in the seed: the measuring chapter has an empty list, the wrap-up
   * chapter no list at all. Readers should treat the two alike.
   */
  resources?: SeedResource[];
  /**
   * Empty means there is nothing to take, as in the wrap-up chapter. Such a chapter also has no
   * question ids that submitted could refer to.
   */
  assessment: SeedQuestion[];
  /** Answers already submitted at seed time: question id to option number. */
  submitted?: { answers: Record<string, string>; daysAgo: number };
}

/**
 * Exported on its own as well as used in seedUser, so other code can refer to the demo account
 * without repeating the literal.
 */
export const DEMO_EMAIL = 'student@meridane.example';
export const DEMO_PASSWORD = 'Student@123';

/**
 * The single account in the seed. Courses carry no reference to it; their link to the student is
 * expressed through assignmentIdOf.
 */
export const seedUser: SeedUser = {
  _id: '65f1c2a9e4b0a1d2c3f40001',
  name: 'naomi achterberg',
  email: DEMO_EMAIL,
  password: DEMO_PASSWORD,
  profileImage: '/files/pictures/avatar.svg',
  date: '2024-09-02T08:30:00.000Z',
};

/** Identifier of a course's assignment to the demo student. */
export function assignmentIdOf(courseId: string): string {
  // Swaps the first character for an a and keeps the rest, so c5f1c2a9e4b0a1d2c3f41001 gives
  // a5f1c2a9e4b0a1d2c3f41001. The result is the same on each call, so nothing has to be stored,
  // and the two ids can be matched by their shared tail.
  return `a${courseId.slice(1)}`;
}

/**
 * The text names three videos and a three-question assessment, which matches the first chapter
 * below; keep them in step when either changes. It mixes headings, lists, a picture, an outside
 * link and a link into the app, so it exercises more of an HTML renderer than the shorter
 * descriptions do. The picture path sits inside the HTML, so code that rewrites only the image and
 * file fields would not reach it.
 */
const introDescription = `<h2>Why channels matter</h2>
<p>Every message you send reaches people through a <strong>channel</strong>. Choosing the right mix
decides who hears you, how often, and at what cost.</p>
<img src="/files/pictures/diagram-channels.svg" alt="Owned, earned and paid channels" width="480" height="270">
<h3>The three families</h3>
<ul>
<li><strong>Owned</strong>: your site, your newsletter, your profiles.</li>
<li><strong>Earned</strong>: reviews, shares and coverage by others.</li>
<li><strong>Paid</strong>: search ads, display ads, sponsored posts.</li>
</ul>
<h3>In this chapter</h3>
<ol>
<li>Watch the three short videos.</li>
<li>Read the overview and fill in the worksheet.</li>
<li>Take the three-question assessment.</li>
</ol>
<p>More reading: <a href="https://www.example.org/digital-marketing-basics">Digital marketing</a> and our
<a href="/dashboard/terms-conditions">course terms</a>.</p>`;

/**
 * The courses differ in the cases they cover. Days left are 45, 12, 0, -3 and 90: the 0 is a
 * course on its last day, the -3 one that is already over, and the 90 one without chapters. The
 * e-mail chapter is the only one with submitted answers: 2, 1 and 1 against the correct 2, 3 and
 * 1, so two of three are right. Each key in submitted must equal a question _id of the same
 * chapter, which the types do not check.
 */
export const seedCourses: SeedCourse[] = [
  {
    _id: 'c5f1c2a9e4b0a1d2c3f41001',
    courseName: 'foundations of digital marketing',
    description: 'Plan, run and measure campaigns across owned, earned and paid channels.',
    image: '/files/pictures/course-marketing.svg',
    instructor: 'priya raman',
    expiresInDays: 45,
    chapters: [
      {
        _id: 'h5f1c2a9e4b0a1d2c3f42001',
        chapterName: 'introduction to digital channels',
        description: introDescription,
        image: '/files/pictures/chapter-channels.svg',
        videos: [
          { videoId: '824804225', videoTitle: 'what is a channel?', videoInstructor: 'priya raman' },
          {
            videoId: '824804226',
            videoTitle: 'owned, earned and paid',
            videoInstructor: 'priya raman',
            hash: '6f1e2d3c4b',
          },
          { videoId: '824804227', videoTitle: 'choosing your mix', videoInstructor: 'tomás ferreira' },
        ],
        resources: [
          {
            title: 'digital channels overview',
            file: '/files/docs/channels-overview.pdf',
            type: 'application/pdf',
          },
          {
            title: 'channel planning worksheet',
            file: '/files/docs/channel-planning-worksheet.pdf',
            type: 'application/pdf',
          },
          { file: '/files/docs/launch-checklist.pdf', type: 'application/pdf' },
          { title: 'glossary', file: '/files/docs/glossary.txt', type: 'text/plain' },
        ],
        assessment: [
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43001',
            question: 'which of these is an owned channel?',
            options: ['a sponsored post', 'your newsletter', 'a review on a comparison site', 'a search ad'],
            correctAnswer: '2',
          },
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43002',
            question: 'a blogger writes about your product without being paid. what kind of reach is that?',
            options: ['owned', 'paid', 'earned'],
            correctAnswer: '3',
          },
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43003',
            question: 'what should a campaign plan name before any money is spent?',
            options: [
              'the single action a visitor should take, and how it is measured',
              'the colour scheme of the ads',
              'the number of channels, the more the better',
              'nothing; plans are written after launch',
            ],
            correctAnswer: '1',
          },
        ],
      },
      {
        _id: 'h5f1c2a9e4b0a1d2c3f42002',
        chapterName: 'search engine basics',
        description:
          '<h2>How search works</h2><p>Search engines crawl pages, index them and rank them for each query.</p><ul><li>Crawling</li><li>Indexing</li><li>Ranking</li></ul>',
        image: '/files/pictures/chapter-search.svg',
        videos: [
          {
            videoId: '824804228',
            videoTitle: 'from query to results page',
            videoInstructor: 'priya raman',
            hash: 'a1b2c3d4e5',
          },
        ],
        resources: [
          {
            title: 'search terms cheat sheet',
            file: '/files/docs/search-terms-cheat-sheet.pdf',
            type: 'application/pdf',
          },
        ],
        assessment: [
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43011',
            question: 'what does a search engine do first with a new page?',
            options: ['ranks it', 'crawls it', 'deletes it', 'pays for it'],
            correctAnswer: '2',
          },
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43012',
            question: 'click-through rate is…',
            options: ['clicks divided by impressions', 'impressions divided by clicks', 'clicks per day'],
            correctAnswer: '1',
          },
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43013',
            question: 'a long-tail keyword is usually…',
            options: ['short and very popular', 'longer, more specific and less contested', 'a brand name'],
            correctAnswer: '2',
          },
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43014',
            question: 'someone searching "buy running shoes size 42" shows which intent?',
            options: ['informational', 'navigational', 'transactional', 'none'],
            correctAnswer: '3',
          },
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43015',
            question: 'which of these helps a page rank for a query?',
            options: [
              'hiding the text from visitors',
              'repeating the keyword a hundred times',
              'answering the question the searcher asked',
              'buying links in bulk',
            ],
            correctAnswer: '3',
          },
        ],
      },
      {
        _id: 'h5f1c2a9e4b0a1d2c3f42003',
        chapterName: 'measuring results',
        description: '<p>A campaign you cannot measure is a campaign you cannot improve.</p>',
        image: '/files/pictures/chapter-measure.svg',
        videos: [],
        resources: [],
        assessment: [
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43021',
            question: 'what is a conversion?',
            options: [
              'any visit',
              'a visitor doing the one thing you asked for',
              'a page view',
              'an impression',
            ],
            correctAnswer: '2',
          },
        ],
      },
      {
        _id: 'h5f1c2a9e4b0a1d2c3f42004',
        chapterName: 'course wrap-up',
        description:
          '<p>Thank you for following this course. Review the chapters before your assignment ends.</p>',
        image: '/files/pictures/chapter-wrapup.svg',
        videos: [{ videoId: '824804229', videoTitle: 'what to do next', videoInstructor: 'priya raman' }],
        assessment: [],
      },
    ],
  },
  {
    _id: 'c5f1c2a9e4b0a1d2c3f41002',
    courseName: 'workplace communication',
    description: 'Write, speak and present so that colleagues understand you the first time.',
    image: '/files/pictures/course-communication.svg',
    instructor: '',
    expiresInDays: 12,
    chapters: [
      {
        _id: 'h5f1c2a9e4b0a1d2c3f42011',
        chapterName: 'writing clear e-mails',
        description:
          '<h2>One e-mail, one topic</h2><p>Lead with the request, follow with the context.</p><ol><li>Subject says what to do</li><li>Request first</li><li>Next step and date last</li></ol>',
        image: '/files/pictures/chapter-email.svg',
        videos: [
          { videoId: '824804230', videoTitle: 'subject lines that work', videoInstructor: 'lena brandt' },
          {
            videoId: '824804231',
            videoTitle: 'structure of a request',
            videoInstructor: 'lena brandt',
            hash: '0c9d8e7f6a',
          },
        ],
        resources: [
          { title: 'e-mail templates', file: '/files/docs/email-templates.pdf', type: 'application/pdf' },
        ],
        assessment: [
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43031',
            question: 'what belongs in the subject line?',
            options: ['a greeting', 'what the reader must know or do', 'your job title'],
            correctAnswer: '2',
          },
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43032',
            question: 'where does the request go?',
            options: ['at the very end', 'in a separate e-mail', 'at the start'],
            correctAnswer: '3',
          },
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43033',
            question: 'how many topics should one e-mail cover?',
            options: ['one', 'as many as fit', 'at least three'],
            correctAnswer: '1',
          },
        ],
        submitted: {
          answers: {
            q5f1c2a9e4b0a1d2c3f43031: '2',
            q5f1c2a9e4b0a1d2c3f43032: '1',
            q5f1c2a9e4b0a1d2c3f43033: '1',
          },
          daysAgo: 2,
        },
      },
      {
        _id: 'h5f1c2a9e4b0a1d2c3f42012',
        chapterName: 'presenting with confidence',
        image: '/files/pictures/chapter-presenting.svg',
        videos: [
          { videoId: '824804232', videoTitle: 'the first thirty seconds', videoInstructor: 'lena brandt' },
        ],
        assessment: [
          {
            _id: 'q5f1c2a9e4b0a1d2c3f43041',
            question: 'what should the first slide of a talk say?',
            options: ['the agenda in detail', 'why the audience should listen', 'your full biography'],
            correctAnswer: '2',
          },
        ],
      },
    ],
  },
  {
    _id: 'c5f1c2a9e4b0a1d2c3f41003',
    courseName: 'data handling essentials',
    description: 'Keep, share and clean data safely.',
    image: '/files/pictures/course-data.svg',
    instructor: 'maarten de vries',
    expiresInDays: 0,
    chapters: [
      {
        _id: 'h5f1c2a9e4b0a1d2c3f42021',
        chapterName: 'spreadsheets without surprises',
        description: '<p>Use one row per record and one column per field.</p>',
        image: '/files/pictures/chapter-spreadsheets.svg',
        videos: [{ videoId: '824804233', videoTitle: 'tidy tables', videoInstructor: 'maarten de vries' }],
        resources: [],
        assessment: [],
      },
    ],
  },
  {
    _id: 'c5f1c2a9e4b0a1d2c3f41004',
    courseName: 'health and safety at work',
    description: 'Recognise hazards and report them.',
    image: '/files/pictures/course-safety.svg',
    instructor: 'samuel okoye',
    expiresInDays: -3,
    chapters: [
      {
        _id: 'h5f1c2a9e4b0a1d2c3f42031',
        chapterName: 'spotting hazards',
        description: '<p>Look, ask, report.</p>',
        image: '/files/pictures/chapter-hazards.svg',
        videos: [],
        assessment: [],
      },
    ],
  },
  {
    _id: 'c5f1c2a9e4b0a1d2c3f41005',
    courseName: 'Project management basics',
    description: 'Chapters are being prepared.',
    image: '/files/pictures/course-projects.svg',
    instructor: 'aiko tanaka',
    expiresInDays: 90,
    chapters: [],
  },
];
