// The offline web app: a service worker precaches the build (vite.config.ts). Web build only: the
// native shell has its files on the device.

import { debugLog } from './debug_log';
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
