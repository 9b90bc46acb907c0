// Diagnostics for development builds only. Callers never pass tokens, passwords or headers.
// Under the unit tests (mode "test") the lines are many and say nothing to a passing run, so they are
// printed only when TRAVENA_DEBUG_LOG=1 asks for them.
const enabled =
  import.meta.env.DEV && (import.meta.env.MODE !== 'test' || import.meta.env.TRAVENA_DEBUG_LOG === '1');

export function debugLog(...parts: unknown[]): void {
  if (enabled) {
    console.debug('[travena]', ...parts);
  }
}
