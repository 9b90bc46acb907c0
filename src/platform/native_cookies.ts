import { CapacitorCookies } from '@capacitor/core';

/**
 * Drops every cookie the shell's native HTTP layer would send to `url`. On iOS the layer's jar is
 * the system's shared one, into which Capacitor copies every cookie the web view's frames set; its
 * `clearCookies` deletes all the jar holds for that address (domain and path cookies included).
 */
export function clearNativeCookies(url: string): Promise<void> {
  return CapacitorCookies.clearCookies({ url });
}
