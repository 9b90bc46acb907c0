import { startTransition, useEffect, useState } from 'react';
import type { GetAllChapters } from '../base/model/get_all_chapters';
import { CourseRepo } from '../base/repository/course_repository';
import { preloadRoute, type RouteKey } from '../routes';
import { screenCodeArrived } from '../screen_code';
import { type BuildContext, useBuildContext } from '../utils/navigator';
import { whenIdle } from '../utils/when_idle';

// How the learning screens open without waiting: the next screen's code loaded ahead, its request
// started at the tap, its body and its heavy pieces drawn after the frame the tap paints. One
// module, loaded with the course list, so that no screen's code needs a chunk of its own for it.

// The chapter list asked for at the tap on a course row, while the course screen's code is still
// on its way; that screen takes the reply instead of asking again.
let ahead: { token: string; courseId: string; reply: Promise<GetAllChapters> } | undefined;

export function fetchChaptersAhead(context: BuildContext, token: string, courseId: string): void {
  const reply = new CourseRepo().getAllChapterApi(context, token, courseId);
  // Its failure is the course screen's to report.
  reply.catch(() => undefined);
  ahead = { token, courseId, reply };
}

/** The reply asked for ahead for this login and course, once; undefined when there is none. */
export function takeChaptersAhead(token: string, courseId: string): Promise<GetAllChapters> | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken && taken.token === token && taken.courseId === courseId ? taken.reply : undefined;
}

/** Settles once the route of `context` has arrived (its slide is over); never if it goes first. */
function routeArrived(context: BuildContext): Promise<void> {
  return new Promise((ok) => {
    const check = () => {
      if (context.route.phase !== 'shown' || context.route.removed) return false;
      ok();
      return true;
    };
    if (check()) return;
    const stop = context.navigator.subscribe(() => {
      if (check() || context.route.removed) stop();
    });
  });
}

/**
 * Loads the code of the screen this one opens (fetched and run) once this screen has arrived and
 * the main thread is idle, so that a tap draws that screen in the tap's own commit and its content
 * arrives during the slide. Only after the fetch ahead has brought every screen's code: code that
 * is not here is left to the tap, which handles its failure (a newer build, no network).
 */
export function usePreloadedRoute(key: RouteKey): void {
  const arrived = useRouteArrived();
  useEffect(() => {
    // Running a screen's module is one task: not during this screen's slide, where it would cost
    // frames.
    if (!arrived) return;
    let gone = false;
    let cancel: (() => void) | undefined;
    void screenCodeArrived().then((all) => {
      if (all && !gone) cancel = whenIdle(() => preloadRoute(key).catch(() => undefined), 1000, 200);
    });
    return () => {
      gone = true;
      cancel?.();
    };
  }, [key, arrived]);
}

/** False while the screen's route slides in, true once it has arrived (and from then on). */
export function useRouteArrived(): boolean {
  const context = useBuildContext();
  const [arrived, setArrived] = useState(() => context.route.phase === 'shown');
  useEffect(() => {
    if (arrived) return;
    let gone = false;
    void routeArrived(context).then(() => {
      if (!gone) setArrived(true);
    });
    return () => {
      gone = true;
    };
  }, [arrived, context]);
  return arrived;
}

/**
 * How many of `count` heavy pieces (the video previews, each a document of its own) to draw: none
 * until `ready`, then one more each time the main thread is idle, so that the screen's content is
 * painted first and no piece lands in the task that paints it. Where the browser has no idle
 * callback all are drawn at once.
 */
export function usePiecesWhenIdle(count: number, ready: boolean): number {
  const idle = typeof requestIdleCallback === 'function';
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (!idle || !ready || drawn >= count) return;
    const id = requestIdleCallback(() => setDrawn((n) => n + 1), { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }, [idle, ready, drawn, count]);
  if (!ready) return 0;
  return idle ? drawn : count;
}

/**
 * False in a screen's first render, true from the render that follows it as a transition: the tap
 * that opens the screen draws its frame (and starts its request) and the body comes a task later.
 */
export function useBodyAfterFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return ready;
}
