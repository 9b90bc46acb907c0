import { useSyncExternalStore } from 'react';

// The app is locked to portrait on devices, but a browser window can still be wider than high.
const QUERY = '(orientation: landscape)';

function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined;
}

function subscribe(onChange: () => void): () => void {
  const m = media();
  m?.addEventListener('change', onChange);
  return () => m?.removeEventListener('change', onChange);
}

export function isLandscape(): boolean {
  return media()?.matches ?? false;
}

export function useIsLandscape(): boolean {
  return useSyncExternalStore(subscribe, isLandscape, () => false);
}
