import {
  AxiosError,
  type AxiosRequestConfig,
  type AxiosResponseHeaders,
  type RawAxiosResponseHeaders,
} from 'axios';
import { isNativePlatform } from '../../platform/native';
import { handedOver } from './hand_over';
import { isJsonContentType } from './json_type';
import { NULL_BODY_STATUSES, nativeFetch } from './native_fetch';
import { statusMessageOf } from './reason_phrase';
import { declaredTooLarge, MAX_REPLY_BYTES, refusedReply, sameOrigin } from './reply_bounds';

/** What one request's transport needs; it reaches `timedFetch` through the adapter's fetch options. */
export interface Transport {
  connectMs: number;
  receiveMs: number;
  form?: FormData;
  /** Called once the request has been handed to the transport. */
  onHandedOver?: () => void;
}
export const TRANSPORT = 'travenaTransport';
export const DEFAULT_TIMEOUT_MS = 30000;
type TransportInit = RequestInit & { [TRANSPORT]?: Transport };

/**
 * A deadline that the transport restarts on every sign of life, and that rejects `expired` before
 * it aborts: a browser rejects the fetch at once on abort, and that error would otherwise win.
 */
export class Deadline {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: ((e: unknown) => void) | undefined;
  readonly abort = new AbortController();
  readonly expired = new Promise<never>((_, reject) => {
    this.fail = reject;
  });
  fired = false;

  constructor(private readonly phase: string) {
    this.expired.catch(() => {});
  }

  restart(ms: number, phase = this.phase): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.fail?.(new AxiosError(`${phase} time-out`, AxiosError.ETIMEDOUT));
      this.abort.abort();
    }, ms);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/**
 * The body, read piece by piece, each piece restarting the deadline of silence. Reading stops as
 * soon as the declared length or the running total passes the limit.
 */
async function readBody(res: Response, deadline: Deadline, silenceMs: number): Promise<ArrayBuffer> {
  if (declaredTooLarge(res.headers.get('content-length'))) {
    void res.body?.cancel().catch(() => {});
    throw refusedReply('reply declared too large');
  }
  if (!res.body) return res.arrayBuffer();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    deadline.restart(silenceMs, 'receive');
    const { done, value } = await Promise.race([reader.read(), deadline.expired]).catch((e) => {
      void reader.cancel().catch(() => {});
      if (deadline.fired) throw e;
      return connectionLost();
    });
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      void reader.cancel().catch(() => {});
      throw refusedReply('reply too large');
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all.buffer;
}

/**
 * The transport of every request but the browser's upload. On phones the native HTTP layer keeps
 * the time-outs itself (to connect, then of silence while the reply arrives; none on sending). In a
 * browser, which cannot tell connecting from waiting, the first deadline runs until the reply's
 * headers are in, then one of silence restarted by every piece of the body. A reply without a
 * status message gets the standard phrase of its status.
 *
 * One function for every request: axios keeps an adapter for each fetch function it is given, for
 * as long as the page lives, so a function made per request was kept once per request.
 */
export async function timedFetch(input: URL | Request | string, init?: TransportInit): Promise<Response> {
  const { connectMs, receiveMs, form, onHandedOver } = init?.[TRANSPORT] ?? {
    connectMs: DEFAULT_TIMEOUT_MS,
    receiveMs: DEFAULT_TIMEOUT_MS,
  };
  const request = input instanceof Request ? input : new Request(input, init);
  let res: Response;
  let data: ArrayBuffer | null;
  if (isNativePlatform()) {
    res = await nativeFetch(
      request,
      form,
      { connectTimeout: connectMs, readTimeout: receiveMs },
      onHandedOver,
    );
    data = NULL_BODY_STATUSES.has(res.status) ? null : await res.arrayBuffer();
  } else {
    // fetch's adapter names itself as the user agent; the app sends only the headers it means to.
    const headers = new Headers(request.headers);
    headers.delete('user-agent');
    const deadline = new Deadline('connect');
    deadline.restart(connectMs);
    try {
      const sending = fetch(request, { headers, signal: deadline.abort.signal });
      handedOver('fetch', request, onHandedOver);
      res = await Promise.race([sending, deadline.expired]);
      // Redirects within the service are followed; one that ended elsewhere is not its reply.
      if (res.url !== '' && !sameOrigin(res.url, request.url)) {
        void res.body?.cancel().catch(() => {});
        throw refusedReply('redirected away from the service');
      }
      data = NULL_BODY_STATUSES.has(res.status) ? null : await readBody(res, deadline, receiveMs);
    } finally {
      deadline.stop();
    }
  }
  return new Response(data, {
    status: res.status,
    statusText: statusMessageOf(res.status, res.statusText),
    headers: res.headers,
  });
}

/** The connection broke while the body was read: a socket failure, like one before the reply. */
function connectionLost(): never {
  throw new AxiosError('connection lost in the reply', AxiosError.ERR_NETWORK);
}

/**
 * A browser's fetch shows no upload progress, so the upload goes through XHR, whose progress in
 * either direction restarts a deadline of silence: a slow upload that keeps sending goes on.
 */
export function uploadDeadline(
  connectMs: number,
  receiveMs: number,
): { deadline: Deadline; config: AxiosRequestConfig } {
  const deadline = new Deadline('connect');
  deadline.restart(connectMs);
  const alive = () => deadline.restart(receiveMs, 'silence');
  return {
    deadline,
    config: {
      adapter: 'xhr',
      signal: deadline.abort.signal,
      onUploadProgress: alive,
      // A reply past the limit is cancelled, which gives the generic text.
      onDownloadProgress: (e) => {
        if (e.loaded > MAX_REPLY_BYTES || (e.total ?? 0) > MAX_REPLY_BYTES) deadline.abort.abort();
        else alive();
      },
    },
  };
}

/** JSON only for a JSON content type, text otherwise; an empty body is absent. */
export function decodeBody(data: unknown, headers?: AxiosResponseHeaders | RawAxiosResponseHeaders): unknown {
  if (data === '' || data === undefined || data === null) return undefined;
  if (typeof data !== 'string' || !isJsonContentType(headers?.['content-type'])) return data;
  try {
    return JSON.parse(data);
  } catch {
    // Declared JSON but is not: left as text, which no record reads.
    return data;
  }
}

export function serializeQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}
