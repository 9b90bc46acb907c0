// Two rules for "is this reply JSON", kept apart on purpose: they answer different questions.

/** The client's rule: a reply is decoded as JSON only when its type says JSON. */
export function isJsonContentType(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const mime = value.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/**
 * The native HTTP layer's rule: Android and iOS hand a reply over parsed when its type contains
 * `application/json` (Android compares as sent; iOS lowercases first, and a parsed value is never a
 * string there, so the plain test holds for both). Any other type arrives as the text.
 */
export function nativeLayerParsesJson(type: string | undefined): boolean {
  return type?.includes('application/json') ?? false;
}
