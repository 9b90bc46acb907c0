import { useEffect } from 'react';
import { preloadRoute, type RouteKey } from '../routes';

/**
 * Fetches the code of the screen this one opens once the main thread is idle, so that a tap draws
 * that screen, and starts its request, at once rather than after the code has arrived.
 */
export function usePreloadedRoute(key: RouteKey): void {
  useEffect(() => {
    const load = () => {
      preloadRoute(key).catch(() => {
        // Fetched again when the screen opens.
      });
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: 1000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(load, 200);
    return () => clearTimeout(timer);
  }, [key]);
}
