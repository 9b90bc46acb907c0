/*
 * Wraps content in a scroll view and turns a downward touch drag at its top into a refresh. Touch
 * handlers on the outer box move the phase from idle to pulling and, on release, either back to
 * idle or on to refreshing until the promise from onRefresh settles. The handlers are attached
 * once, so they read the current phase and callback through refs, while rendering derives the
 * indicator's position from the phase alone.
 */
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { colors } from '../theme';

// How far the finger must pull (in px of indicator travel) before letting go refreshes.
const TRIGGER = 64;
/**
 * The indicator moves half as far as the finger, so this cap is reached after 220 px of drag and
 * TRIGGER after 128 px.
 */
const MAX_TRAVEL = 110;
/**
 * Travel held while refreshing; less the circle's 40 px height, it leaves the circle 4 px below
 * the top edge.
 */
const REST = 44;

type Phase = { kind: 'idle' } | { kind: 'pulling'; travel: number } | { kind: 'refreshing' };

/**
 * A scroll view that refreshes when it is pulled down from its top with a touch and let go far
 * enough. `onRefresh` resolves when the indicator may go.
 */
export function RefreshIndicator({
  onRefresh,
  children,
  scrollRef,
  style,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const phaseRef = useRef(phase);
  const refresh = useRef(onRefresh);
  // The touch handlers read the latest of both; kept current after each commit, not during render.
  useLayoutEffect(() => {
    phaseRef.current = phase;
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Where the current pull began, or undefined when the touch did not start at the top; onMove
    // and onEnd then ignore it.
    let startY: number | undefined;
    let alive = true;

    const onStart = (e: TouchEvent) => {
      if (phaseRef.current.kind === 'refreshing' || e.touches.length !== 1) return;
      // At or below zero, since some browsers report a negative scrollTop while bouncing.
      startY = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : undefined;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
        // The start point is kept, so moving down again in the same touch resumes the pull.
        if (phaseRef.current.kind === 'pulling') setPhase({ kind: 'idle' });
        return;
      }
      // The page would otherwise scroll or bounce under the finger.
      if (e.cancelable) e.preventDefault();
      // A 100 px drag gives a travel of 50, still short of TRIGGER; 300 px would give 150 and is
      // held at 110.
      setPhase({ kind: 'pulling', travel: Math.min(MAX_TRAVEL, dy * 0.5) });
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      const p = phaseRef.current;
      if (p.kind !== 'pulling') return;
      // A travel of exactly TRIGGER already refreshes.
      if (p.travel < TRIGGER) {
        setPhase({ kind: 'idle' });
        return;
      }
      setPhase({ kind: 'refreshing' });
      // Calling the callback inside `then` turns a synchronous throw into a rejection, so either
      // kind of failure still ends in idle.
      Promise.resolve()
        .then(() => refresh.current())
        .catch(() => undefined)
        .finally(() => {
          // The refresh can outlast the component, and cleanup has cleared `alive` by then.
          if (alive) setPhase({ kind: 'idle' });
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or preventDefault in onMove would have no effect.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // Zero when idle, which removes the indicator from the tree.
  const travel = phase.kind === 'pulling' ? phase.travel : phase.kind === 'refreshing' ? REST : 0;
  // Fills the inner ref and passes the element on to the caller's ref, function or object. Being a
  // new function on each render, it makes React call it with null and then the element again, so a
  // function passed as scrollRef must tolerate repeated detaching and attaching.
  const setScroller = (el: HTMLDivElement | null) => {
    scroller.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) scrollRef.current = el;
  };

  return (
    <div ref={box} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      <div
        ref={setScroller}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {children}
      </div>
      {travel > 0 && (
        <div
          data-refresh-indicator={phase.kind}
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: 40,
            height: 40,
            marginLeft: -20,
            borderRadius: 20,
            background: colors.white,
            boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${travel - 40}px)`,
            zIndex: 5,
            pointerEvents: 'none',
          }}
        >
          <div
            {...(phase.kind === 'refreshing' ? { role: 'progressbar', 'aria-label': 'Refreshing' } : {})}
            className={phase.kind === 'refreshing' ? 'travena-spinner' : undefined}
            style={{
              width: 24,
              height: 24,
              border: `3px solid ${colors.accent}`,
              borderLeftColor: 'transparent',
              borderRadius: '50%',
              transform: phase.kind === 'pulling' ? `rotate(${travel * 4}deg)` : undefined,
              opacity: phase.kind === 'pulling' ? Math.min(1, travel / TRIGGER) : 1,
            }}
          />
        </div>
      )}
    </div>
  );
}
