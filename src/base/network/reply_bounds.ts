import { AxiosError } from 'axios';

/**
 * The largest reply the client reads. The largest real reply is a chapter's detail: one of 500
 * questions is about 2 MB of JSON; past this the reply is refused, not read on.
 */
export const MAX_REPLY_BYTES = 6 * 1024 * 1024;

/** Redirects the native transport follows by hand, each to the service's own origin. */
export const MAX_REDIRECTS = 3;

export const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A reply the client will not use (too large, or leading away from the service): the request fails
 * with the generic text, not the connectivity one, since the service did answer.
 */
export function refusedReply(why: string): AxiosError {
  return new AxiosError(why, AxiosError.ERR_BAD_RESPONSE);
}

export function isRefusedReply(error: unknown): boolean {
  return error instanceof AxiosError && error.code === AxiosError.ERR_BAD_RESPONSE && !error.response;
}

/** Whether a declared `Content-Length` is past the limit; a missing or unreadable one is not. */
export function declaredTooLarge(contentLength: string | null | undefined): boolean {
  if (contentLength === null || contentLength === undefined) return false;
  const n = Number(contentLength.trim());
  return Number.isFinite(n) && n > MAX_REPLY_BYTES;
}

export function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}
