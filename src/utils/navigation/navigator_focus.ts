import { FOCUSABLE } from './focusable';
import type { Route } from './navigator_routes';

// Where the focus goes after a screen change: into the new screen on arrival, back to the control
// that opened a route when it closes. The stack asks for it; the view carries it out once drawn.

/** A focus move the stack asks for. */
export interface FocusRequest {
  /** The route the focus goes into. */
  route: Route;
  /** The element to go back to, when it is still there; else the route's title. */
  back?: Element;
  /** Only `back`: when it is gone, the focus stays where it is. */
  backOnly?: boolean;
}

/** A screen's title: its first heading of the top two levels. */
const TITLE = 'h1, h2, [role="heading"][aria-level="1"], [role="heading"][aria-level="2"]';

/** How long a screen whose content is still coming (its code, a placeholder) is watched. */
const WATCH_MS = 10_000;

/** The element the focus is on, or undefined on none (the page itself). */
export function focusedElement(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : undefined;
}

/** Whether `el` can take the focus now: drawn, shown and not out of reach. */
export function usableControl(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
  return typeof el.checkVisibility !== 'function' || el.checkVisibility();
}

function first(root: HTMLElement, selector: string): HTMLElement | undefined {
  for (const el of root.querySelectorAll(selector)) if (usableControl(el)) return el;
  return undefined;
}

function put(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/**
 * Carries out focus requests inside the element the routes are drawn in. A screen whose title or
 * controls are not drawn yet (its code is on the way, a placeholder shows) holds the focus on the
 * route itself meanwhile, and it moves on to the title once it appears, unless someone else has
 * moved it in between.
 */
export class FocusMover {
  private stopWatch?: () => void;

  constructor(
    private readonly root: () => HTMLElement | null,
    private readonly isTop: (route: Route) => boolean,
    private readonly blocked: () => boolean,
  ) {}

  get watching(): boolean {
    return this.stopWatch !== undefined;
  }

  /** Moves the focus as `request` asks. */
  apply(request: FocusRequest): void {
    const view = this.viewOf(request.route);
    if (!view) return;
    const back = request.back;
    if (back && view.contains(back) && usableControl(back)) {
      this.stop();
      put(back);
      return;
    }
    if (request.backOnly) return;
    this.stop();
    this.watch(request.route, view);
  }

  /** Looks again at a screen being watched (e.g. once nothing blocks any more). */
  poke(): void {
    this.settle?.();
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.settle = undefined;
  }

  private settle?: () => void;

  private viewOf(route: Route): HTMLElement | undefined {
    const el = this.root()?.querySelector(`[data-route="${route.id}"]`);
    // Looked at only when found: a move asked for just before the host went (the page, or a test's
    // window, torn down since) finds no root, and may find no DOM classes either.
    if (!el) return undefined;
    return el instanceof HTMLElement ? el : undefined;
  }

  private watch(route: Route, view: HTMLElement): void {
    let held: HTMLElement | undefined;
    // True once done: the title or a settled control has the focus, or the focus is not ours to move.
    const step = (): boolean => {
      if (route.removed || !this.isTop(route) || !view.isConnected) return true;
      if (this.blocked()) return false;
      const active = focusedElement();
      if (held ? active !== held : active && view.contains(active) && active !== view) return true;
      const title = first(view, TITLE);
      if (title) {
        if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
        put(title);
        return true;
      }
      const control = first(view, FOCUSABLE);
      if (control) {
        put(control);
        held = control;
        return !view.querySelector('[aria-busy="true"]');
      }
      if (!view.hasAttribute('tabindex')) view.tabIndex = -1;
      put(view);
      held = view;
      return false;
    };
    if (step()) return;
    const observer = new MutationObserver(() => {
      if (step()) this.stop();
    });
    observer.observe(view, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-busy', 'inert', 'hidden', 'style'],
    });
    const timer = setTimeout(() => this.stop(), WATCH_MS);
    this.settle = () => {
      if (step()) this.stop();
    };
    this.stopWatch = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }
}
