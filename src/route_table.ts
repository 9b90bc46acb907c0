import type { RouteTable } from './routes';

// Which code each route key opens. Only the entry imports this, so no screen imports another;
// each screen is fetched when it is first opened or fetched ahead.
export const routeTable: RouteTable = {
  login: { load: () => import('./authentication/login_page').then((m) => m.LoginPage) },
  forgotPassword: {
    load: () => import('./authentication/forgot_password_page').then((m) => m.ForgotPasswordPage),
  },
  myCourse: { load: () => import('./course/my_course_page').then((m) => m.MyCoursePage) },
  courseDetail: { load: () => import('./course/course_detail_page').then((m) => m.OpenCourseDetailPage) },
  chapterDetails: { load: () => import('./course/open_chapter_details').then((m) => m.OpenChapterDetails) },
  // The player's own dark ground, so that no white flashes before it.
  player: { load: () => import('./WebViewClass').then((m) => m.WebViewClass), background: '#15162B' },
  readPdf: { load: () => import('./tab_bar_view/read_pdf_page').then((m) => m.ReadPdfPage) },
  question: { load: () => import('./question/question_page').then((m) => m.QuestionPage) },
  review: { load: () => import('./question/review_page').then((m) => m.ReviewPage) },
  editDetail: { load: () => import('./profile/edit_detail_page').then((m) => m.EditDetailPage) },
  changePassword: { load: () => import('./profile/change_password_page').then((m) => m.ChangePasswordPage) },
  webPage: { load: () => import('./web_page').then((m) => m.WebPage) },
};
