/** The text of a caught value, for a diagnostic line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
