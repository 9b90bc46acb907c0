export type Brightness = 'light' | 'dark';

/** Calls back on every change of the platform's colour scheme; returns the unsubscribe. */
export function onBrightnessChange(listener: (b: Brightness) => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const handler = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
  query.addEventListener('change', handler);
  return () => query.removeEventListener('change', handler);
}
