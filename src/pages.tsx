import { lazy, Suspense } from 'react';
import type { GetChaptersDetailsModel } from './base/model/get_chapter_details';

// Screens after the first ones are loaded on demand, so start-up only pays for the splash and login.

const LazyMyCoursePage = lazy(() =>
  import('./course/my_course_page').then((m) => ({ default: m.MyCoursePage })),
);

function Blank() {
  return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

export function MyCoursePageLazy() {
  return (
    <Suspense fallback={<Blank />}>
      <LazyMyCoursePage />
    </Suspense>
  );
}

const LazyForgotPasswordPage = lazy(() =>
  import('./authentication/forgot_password_page').then((m) => ({ default: m.ForgotPasswordPage })),
);

export function ForgotPasswordPageLazy() {
  return (
    <Suspense fallback={<Blank />}>
      <LazyForgotPasswordPage />
    </Suspense>
  );
}

const LazyEditDetailPage = lazy(() =>
  import('./profile/edit_detail_page').then((m) => ({ default: m.EditDetailPage })),
);

export function EditDetailPageLazy() {
  return (
    <Suspense fallback={<Blank />}>
      <LazyEditDetailPage />
    </Suspense>
  );
}

const LazyChangePasswordPage = lazy(() =>
  import('./profile/change_password_page').then((m) => ({ default: m.ChangePasswordPage })),
);

export function ChangePasswordPageLazy() {
  return (
    <Suspense fallback={<Blank />}>
      <LazyChangePasswordPage />
    </Suspense>
  );
}

const LazyWebPage = lazy(() => import('./web_page').then((m) => ({ default: m.WebPage })));

export function WebPageLazy({ title, address }: { title: string; address: string }) {
  return (
    <Suspense fallback={<Blank />}>
      <LazyWebPage title={title} address={address} />
    </Suspense>
  );
}

const LazyQuestionPage = lazy(() =>
  import('./question/question_page').then((m) => ({ default: m.QuestionPage })),
);

export function QuestionPageLazy(props: {
  chapterDetails: GetChaptersDetailsModel;
  token: string;
  assignCourseId: string;
  chapterId: string;
}) {
  return (
    <Suspense fallback={<Blank />}>
      <LazyQuestionPage {...props} />
    </Suspense>
  );
}

const LazyReviewPage = lazy(() => import('./question/review_page').then((m) => ({ default: m.ReviewPage })));

export function ReviewPageLazy({ chapterDetails }: { chapterDetails: GetChaptersDetailsModel }) {
  return (
    <Suspense fallback={<Blank />}>
      <LazyReviewPage chapterDetails={chapterDetails} />
    </Suspense>
  );
}
