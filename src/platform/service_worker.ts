// The offline web app: a service worker precaches the build (vite.config.ts). Web build only: the
// native shell has its files on the device.

import { debugLog } from '../utils/debug_log';
import { whenIdle } from '../utils/scheduling';
import { isNativePlatform } from './native';

export async function registerServiceWorker(
  container: Pick<ServiceWorkerContainer, 'register'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): Promise<void> {
  if (isNativePlatform() || container === undefined || import.meta.env.DEV) return;
  try {
    await container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  } catch (e) {
    // Private windows and some browsers refuse it: the app works online all the same.
    debugLog('service worker not registered:', e instanceof Error ? e.message : String(e));
  }
}

/**
 * Registers once `after` has settled and the main thread is idle: the precache's download then does
 * not compete with start-up for the network and the main thread.
 */
export async function registerServiceWorkerWhenIdle(
  after: Promise<unknown>,
  container?: Pick<ServiceWorkerContainer, 'register'>,
): Promise<void> {
  await after;
  await new Promise<void>((ok) => {
    whenIdle(ok, 2000, 0);
  });
  await (container === undefined ? registerServiceWorker() : registerServiceWorker(container));
}
