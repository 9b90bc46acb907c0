import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';
import { errorText } from './error_text';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The shell the app runs in: 'android', 'ios', or 'web' outside one. */
export function nativePlatform(): string {
  return Capacitor.getPlatform();
}

const reported = new Set<string>();

/** Runs a plugin call; where the plugin is missing it is skipped with one diagnostic line. */
export async function tryPlugin<T>(name: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (e) {
    if (!reported.has(name)) {
      reported.add(name);
      debugLog(`${name} unavailable here:`, errorText(e));
    }
    return undefined;
  }
}
