import { nativePlatform, tryPlugin } from '../../platform/native';
import { clearNativeCookies } from '../../platform/native_cookies';
import { type HttpOptions, type HttpResponse, nativeHttpRequest } from '../../platform/native_http';
import { handedOver } from './hand_over';
import { nativeLayerParsesJson } from './json_type';
import {
  declaredTooLarge,
  MAX_REDIRECTS,
  MAX_REPLY_BYTES,
  REDIRECT_STATUSES,
  refusedReply,
  sameOrigin,
} from './reply_bounds';

/** The native layer's own deadlines: to connect, and of silence while the reply arrives. */
export interface NativeTimeouts {
  connectTimeout: number;
  readTimeout: number;
}

// Statuses whose replies carry no body; a Response cannot be built with one.
export const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function base64Of(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    let binary = '';
    const bytes = new Uint8Array(buffer);
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  });
}

/** The form as the native layer writes it: string parts and base64 file parts. */
async function formEntries(form: FormData): Promise<unknown[]> {
  const entries: unknown[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' });
    else {
      entries.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
    }
  }
  return entries;
}

/** A reply header by name, whatever its case (Android keeps the server's, iOS its own). */
function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  return Object.entries(headers ?? {}).find(([k]) => k.toLowerCase() === name)?.[1];
}

/**
 * The next request of a redirect, as a browser makes it: 303, and 301/302 after a POST, become a
 * GET without a body. Only the service's own origin is followed, so the token never leaves it.
 */
function redirected(options: HttpOptions, status: number, location: string): HttpOptions {
  let target: URL;
  try {
    target = new URL(location, options.url);
  } catch {
    throw refusedReply('redirect to an unreadable address');
  }
  if (!sameOrigin(target.href, options.url)) throw refusedReply('redirected away from the service');
  const next: HttpOptions = { ...options, url: target.href, headers: { ...options.headers } };
  const method = (options.method ?? 'GET').toUpperCase();
  if (
    status === 303
      ? method !== 'GET' && method !== 'HEAD'
      : (status === 301 || status === 302) && method === 'POST'
  ) {
    next.method = 'GET';
    delete next.data;
    delete next.dataType;
    for (const name of Object.keys(next.headers ?? {})) {
      if (name.toLowerCase().startsWith('content-')) delete next.headers?.[name];
    }
  }
  return next;
}

/** Whether two addresses are the same once written out in full; an unreadable one is not. */
function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

/**
 * The request through the native HTTP layer, with its own time-outs; the reply comes back as a
 * Response. A JSON reply arrives parsed and is written back to text, as the patched fetch does.
 * `onHandedOver` is called once the layer has been given the request.
 *
 * Redirects, by platform. iOS: told `disableRedirects`, the layer makes a URL session for that one
 * request and tears it down after, so no connection is ever reused; without it, it sends through
 * the system's shared session, which keeps them. That session follows every redirect itself (the
 * system does not send the app's Authorization on), so a reply that arrived from another address
 * than the one asked is refused whatever it says: it is not the service's answer, and a 401 there is
 * no expiry. Android: the layer would follow any redirect of the same scheme with the same headers,
 * so it is told to follow none, and one within the service's origin is followed here.
 */
export async function nativeFetch(
  request: Request,
  form: FormData | undefined,
  timeouts: NativeTimeouts,
  onHandedOver?: () => void,
): Promise<Response> {
  const ios = nativePlatform() === 'ios';
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  // The layer names the app's web view as the user agent; the app sends only the headers it means to.
  delete headers['user-agent'];
  let options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers,
    ...timeouts,
    ...(ios ? {} : { disableRedirects: true }),
  };
  if (form) {
    // The layer writes the parts between the boundary the type names, as a browser would.
    headers['content-type'] = `multipart/form-data; boundary=----travena${crypto.randomUUID()}`;
    options.data = await formEntries(form);
    options.dataType = 'formData';
  } else if (request.method !== 'GET' && request.method !== 'HEAD') {
    const text = await request.text();
    if (text !== '') options.data = text;
  }
  options.responseType = 'text';
  // iOS's layer sends whatever its jar holds for the address, and Capacitor fills that jar with
  // the cookies the frames (player, viewer, site pages) set: none of them may ride on a request to
  // the service. (On Android the app's activity gives the layer no cookie jar at all.)
  if (ios) await tryPlugin('CapacitorCookies', () => clearNativeCookies(options.url));
  const sending = nativeHttpRequest(options);
  // Only this first request is the caller's: the redirects below follow from its reply.
  handedOver('native', request, onHandedOver);
  let reply: HttpResponse = await sending;
  if (ios) {
    // The layer names the address its reply came from; one that names none is not taken either.
    if (!reply.url || !sameAddress(reply.url, options.url)) throw refusedReply('redirected on the way');
  } else {
    for (let hops = 0; REDIRECT_STATUSES.has(reply.status); hops++) {
      const location = headerOf(reply.headers, 'location');
      if (location === undefined) break;
      if (hops === MAX_REDIRECTS) throw refusedReply('too many redirects');
      options = redirected(options, reply.status, location);
      reply = await nativeHttpRequest(options);
    }
  }
  // By now the bridge has copied the whole body into the page: these checks bound the app's work on
  // it (decoding it once more, reading the record), not the memory it took.
  if (declaredTooLarge(headerOf(reply.headers, 'content-length')))
    throw refusedReply('reply declared too large');
  const type = headerOf(reply.headers, 'content-type');
  let body: string | null = null;
  if (!NULL_BODY_STATUSES.has(reply.status) && reply.data !== undefined && reply.data !== null) {
    body =
      typeof reply.data === 'string' && !nativeLayerParsesJson(type)
        ? reply.data
        : JSON.stringify(reply.data);
    // Characters, which are never more than the UTF-8 bytes they came from.
    if (body.length > MAX_REPLY_BYTES) throw refusedReply('reply too large');
  }
  return new Response(body, { status: reply.status, headers: reply.headers });
}
