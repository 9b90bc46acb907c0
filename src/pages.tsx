import { lazy, Suspense } from 'react';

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
