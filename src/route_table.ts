import type { RouteTable } from './utils/navigation/routes';

// Which code each route key opens, what each route loads ahead once it has arrived (`next`,
// `fetchAllCode`), and what its screen asks for first, asked for as it is pushed (`prefetch`); the
// navigator runs them (utils/navigation/routes.ts). Only the entry imports this, so no screen
// imports another and no screen names the one it opens next.
export const routeTable: RouteTable = {
  // The first screens after the splash: the start is over once one shows.
  login: { load: () => import('./authentication/login_page').then((m) => m.LoginPage), fetchAllCode: true },
  forgotPassword: {
    load: () => import('./authentication/forgot_password_page').then((m) => m.ForgotPasswordPage),
  },
  myCourse: {
    load: () => import('./course/my_course_page').then((m) => m.MyCoursePage),
    fetchAllCode: true,
    next: ['courseDetail'],
  },
  courseDetail: {
    load: () => import('./course/course_detail_page').then((m) => m.OpenCourseDetailPage),
    next: ['chapterDetails'],
    // The course's chapter list.
    prefetch: () => import('./course/course_detail_page').then((m) => m.askChapterListAhead),
  },
  chapterDetails: {
    load: () => import('./course/open_chapter_details').then((m) => m.OpenChapterDetails),
    next: ['question'],
    // The chapter's record.
    prefetch: () => import('./course/open_chapter_details').then((m) => m.askChapterRecordAhead),
  },
  // The player's own dark ground, so that no white flashes before it.
  player: { load: () => import('./WebViewClass').then((m) => m.WebViewClass), background: '#15162B' },
  readPdf: { load: () => import('./tab_bar_view/read_pdf_page').then((m) => m.ReadPdfPage) },
  question: { load: () => import('./question/question_page').then((m) => m.QuestionPage) },
  review: { load: () => import('./question/review_page').then((m) => m.ReviewPage) },
  editDetail: { load: () => import('./profile/edit_detail_page').then((m) => m.EditDetailPage) },
  changePassword: { load: () => import('./profile/change_password_page').then((m) => m.ChangePasswordPage) },
  webPage: { load: () => import('./web_page').then((m) => m.WebPage) },
};
