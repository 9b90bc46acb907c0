/*
 * Wraps each screen in a component that loads its code on first use and shows a plain white page
 * meanwhile. The login and course screens go through OnDemand, which also lets their code be
 * fetched before they are drawn and then skips the white page. The others use React's lazy
 * directly, so their fetch starts when they are first rendered.
 */
import { type ComponentType, createElement, lazy, Suspense, useState } from 'react';
import type { GetChaptersDetailsModel } from './base/model/get_chapter_details';

// Screens after the first ones are loaded on demand, so start-up only pays for the splash.

function Blank() {
  return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

/** A screen's code loaded on demand, which can be fetched ahead. */
class OnDemand {
  /**
   * Set once the code has arrived, so that a render can read it synchronously, which a promise
   * does not allow.
   */
  loaded: ComponentType | undefined;
  private pending: Promise<ComponentType> | undefined;
  /**
   * React.lazy expects a module-like object with a default export, while preload gives the bare
   * component. Going through preload means a fetch begun ahead is reused, not repeated.
   */
  readonly Lazy = lazy(() => this.preload().then((c) => ({ default: c })));

  constructor(private readonly load: () => Promise<ComponentType>) {}

  preload = (): Promise<ComponentType> => {
    // Calls made while a fetch is running share its promise, and after a success the same promise
    // is kept, so the loader runs once.
    this.pending ??= this.load().then(
      (c) => {
        this.loaded = c;
        return c;
      },
      (e: unknown) => {
        // A failed fetch is tried again the next time.
        this.pending = undefined;
        // Thrown on so that the caller still sees the failure; only the remembered promise is
        // dropped.
        throw e;
      },
    );
    return this.pending;
  };
}

/** Draws the screen at once when its code has arrived, else once it arrives. */
function OnDemandScreen({ screen }: { screen: OnDemand }) {
  // Chosen once per mount, so that the code's arrival never remounts a drawn screen.
  const [ready] = useState(() => screen.loaded);
  // With the code present no Suspense boundary is involved, so the very first render already shows
  // the screen and no blank frame comes before it.
  if (ready) return createElement(ready);
  return (
    <Suspense fallback={<Blank />}>
      <screen.Lazy />
    </Suspense>
  );
}

const loginPage = new OnDemand(() => import('./authentication/login_page').then((m) => m.LoginPage));
/**
 * Can be exported as a bare function because preload is an arrow function held in a field and
 * keeps its `this`.
 */
export const preloadLoginPage = loginPage.preload;
export function LoginPageLazy() {
  return <OnDemandScreen screen={loginPage} />;
}

const myCoursePage = new OnDemand(() => import('./course/my_course_page').then((m) => m.MyCoursePage));
export const preloadMyCoursePage = myCoursePage.preload;
export function MyCoursePageLazy() {
  return <OnDemandScreen screen={myCoursePage} />;
}

/**
 * Created once at module level: a lazy component made during render would be a new type each time,
 * and React would remount the screen and lose its state. The named export is mapped to the default
 * one that lazy requires.
 */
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
