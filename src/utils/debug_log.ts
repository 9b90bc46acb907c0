// Diagnostics for development builds only. Callers never pass tokens, passwords or headers.
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) {
    console.debug('[travena]', ...parts);
  }
}
