import { FOCUSABLE } from './focusable';
import { usableControl } from './navigator_focus';

// The app's one key handler: keys act on the top screen whatever holds the focus. A screen pushed
// a moment ago takes the focus only once it is drawn; until then the focus is still on the screen
// it covers, which is inert and must hear nothing.

/** What the handler does with a key event. */
export type KeyAction =
  /** Left to the page: the focus is on the top screen, or an input method is composing. */
  | 'pass'
  /** The system back of the top route. */
  | 'back'
  /** The focus goes to the top screen's first control (its last with Shift). */
  | 'toTop'
  /** Nobody hears it. */
  | 'drop';

export interface KeySituation {
  /** An overlay entry blocks every touch and key press. */
  blocked: boolean;
  /** The focus is inside the top route, or somewhere that is no route's (an overlay entry). */
  focusOnTop: boolean;
}

type KeyFacts = Pick<KeyboardEvent, 'type' | 'key' | 'isComposing' | 'keyCode'>;

export function keyAction(e: KeyFacts, s: KeySituation): KeyAction {
  // 229: a key the input method takes, in browsers that report composition that way only.
  if (e.isComposing || e.keyCode === 229) return 'pass';
  if (s.blocked) return 'drop';
  const down = e.type === 'keydown';
  if (e.key === 'Escape' && down) return 'back';
  if (s.focusOnTop) return 'pass';
  if (e.key === 'Tab' && down) return 'toTop';
  return 'drop';
}

/** What the handler needs of the navigator. */
export interface KeyTarget {
  readonly blocked: boolean;
  /** The element the top route is drawn in, once drawn. */
  topView(): HTMLElement | undefined;
  /** Whether `el` lies in a route's view (any route, top or not). */
  inRouteView(el: Element): boolean;
  /** The system back of the top route. */
  back(): void;
}

/** Whether the key goes to the top screen: to the element it is sent to, the focused one. */
function focusOnTop(target: KeyTarget, sentTo: EventTarget | null): boolean {
  const active = sentTo instanceof Element ? sentTo : document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return false;
  const top = target.topView();
  if (top?.contains(active)) return true;
  return !target.inRouteView(active);
}

function toTop(view: HTMLElement | undefined, last: boolean): void {
  if (!view) return;
  const controls = [...view.querySelectorAll(FOCUSABLE)].filter(usableControl);
  const control = last ? controls[controls.length - 1] : controls[0];
  control?.focus({ preventScroll: true });
}

/** Listens on `window`, ahead of every element; returns the way to stop. */
export function listenToKeys(target: KeyTarget): () => void {
  const onKey = (e: KeyboardEvent) => {
    const action = keyAction(e, { blocked: target.blocked, focusOnTop: focusOnTop(target, e.target) });
    if (action === 'pass') return;
    e.preventDefault();
    e.stopPropagation();
    if (action === 'back') target.back();
    else if (action === 'toTop') toTop(target.topView(), e.shiftKey);
  };
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);
  return () => {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('keyup', onKey, true);
  };
}
