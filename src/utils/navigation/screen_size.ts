/*
 * Keeps the app's viewport size in one module variable, for plain callers and React components
 * alike. A window resize measures again, replaces the stored object and then notifies the
 * subscribers.
 */
import { useSyncExternalStore } from 'react';

// The app's viewport in CSS pixels. A window wider than a phone gets a centred portrait column.
export const PHONE_COLUMN_WIDTH = 412;
const WIDE_WINDOW = 500;

export interface ScreenSize {
  width: number;
  height: number;
}

function measure(): ScreenSize {
  if (typeof window === 'undefined') return { width: PHONE_COLUMN_WIDTH, height: 915 };
  const w = window.innerWidth || PHONE_COLUMN_WIDTH;
  const h = window.innerHeight || 915;
  // A 1280-pixel window gives 412, while one of exactly 500 stays 500.
  return { width: w > WIDE_WINDOW ? PHONE_COLUMN_WIDTH : w, height: h };
}

let current = measure();
const listeners = new Set<() => void>();

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = measure();
    // The old object stays when nothing changed, since useSyncExternalStore compares snapshots by
    // identity.
    if (next.width === current.width && next.height === current.height) return;
    current = next;
    for (const l of listeners) l();
  });
}

export function screenSize(): ScreenSize {
  return current;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, screenSize, screenSize);
}
