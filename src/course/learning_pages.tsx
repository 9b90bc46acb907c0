/*
 * Wraps four screens so that callers can import them without pulling in their modules. Each
 * wrapper passes its props through unchanged and shows a plain coloured block until the import
 * resolves. `lazy` keeps the result, so later openings reuse the loaded module. A failed import is
 * thrown to the nearest error boundary, as `Suspense` handles waiting but not errors.
 */
import { lazy, Suspense } from 'react';

// The screens behind the course list load on demand, each when it is first opened.

const LazyOpenCourseDetailPage = lazy(() =>
  import('./course_detail_page').then((m) => ({ default: m.OpenCourseDetailPage })),
);
/**
 * `lazy` expects a module with a `default` component, so the named export is mapped onto that key.
 */
const LazyOpenChapterDetails = lazy(() =>
  import('./open_chapter_details').then((m) => ({ default: m.OpenChapterDetails })),
);
const LazyWebViewClass = lazy(() => import('../WebViewClass').then((m) => ({ default: m.WebViewClass })));
const LazyReadPdfPage = lazy(() =>
  import('../tab_bar_view/read_pdf_page').then((m) => ({ default: m.ReadPdfPage })),
);

function Blank({ color = '#fff' }: { color?: string }) {
  return <div style={{ position: 'absolute', inset: 0, background: color }} />;
}

export function OpenCourseDetailPageLazy(props: {
  courseId: string;
  courseName: string;
  assignCourseId: string;
}) {
  return (
    <Suspense fallback={<Blank />}>
      <LazyOpenCourseDetailPage {...props} />
    </Suspense>
  );
}

export function OpenChapterDetailsLazy(props: {
  chapterName: string;
  chapterId: string;
  assignCourseId: string;
}) {
  return (
    <Suspense fallback={<Blank />}>
      <LazyOpenChapterDetails {...props} />
    </Suspense>
  );
}

export function WebViewClassLazy(props: { playerVideoId: string }) {
  return (
    <Suspense fallback={<Blank color="#15162B" />}>
      <LazyWebViewClass {...props} />
    </Suspense>
  );
}

export function ReadPdfPageLazy(props: { title: string | undefined; file: string }) {
  return (
    <Suspense fallback={<Blank />}>
      <LazyReadPdfPage {...props} />
    </Suspense>
  );
}
