/*
 * Keeps keyboard focus within a container by handling Tab only at its edges; between them the
 * browser moves the focus itself.
 */
import { FOCUSABLE } from '../utils/navigation/focusable';

/** Tab and Shift+Tab go round the controls of `container` and never leave it. */
export function keepTabInside(
  e: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>,
  container: HTMLElement | null,
): void {
  if (e.key !== 'Tab' || !container) return;
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  // With nothing to focus, Tab is swallowed so that it cannot leave the container.
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active);
  // Focus on the container itself counts as an edge in both directions.
  if (e.shiftKey && (!inside || active === first || active === container)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last || active === container)) {
    e.preventDefault();
    first.focus();
  }
}
