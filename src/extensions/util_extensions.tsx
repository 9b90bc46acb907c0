import { showToast } from './toast';

// Spacing, toast and capitalisation helpers.

/** Space on each side of a box, in logical pixels. */
export type Insets = { top: number; right: number; bottom: number; left: number };

export function paddingAll(n: number): Insets {
  return { top: n, right: n, bottom: n, left: n };
}

export function marginAll(n: number): Insets {
  return { top: n, right: n, bottom: n, left: n };
}

export function marginLeft(n: number): Insets {
  return { top: 0, right: 0, bottom: 0, left: n };
}

export function verticalSpace(n: number) {
  return <div style={{ height: n, flexShrink: 0 }} />;
}

export function horizontalSpace(n: number) {
  return <div style={{ width: n, flexShrink: 0 }} />;
}

/** Shows the text as a short toast; callers do not wait for it. */
export function toast(text: string): void {
  showToast(text);
}

/** First character upper-cased, the rest unchanged; absent or empty gives "". */
export function capitalize(text: string | undefined | null): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}
