import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { config } from '../../config';
import { isNativePlatform } from '../../platform/native';
import { isOnline } from '../../platform/network';
import type { BuildContext } from '../../utils/build_context';
import { debugLog } from '../../utils/debug_log';
import { errorText } from '../../utils/error_text';
import { isJsonObject } from '../model/readers';
import { ApiResponse } from './api_response';
import { expiredLoginHandler } from './expired_login';
import { handedOver } from './hand_over';
import { isJsonContentType } from './json_type';
import { GENERIC_MESSAGE, OFFLINE_MESSAGE, UNAUTHORIZED_MESSAGE } from './messages';
import { NULL_BODY_STATUSES, nativeFetch } from './native_fetch';
import { statusMessageOf } from './reason_phrase';
import { declaredTooLarge, isRefusedReply, MAX_REPLY_BYTES, refusedReply, sameOrigin } from './reply_bounds';

export type RequestHeaders = Record<string, string>;

export interface ApiHitterOptions {
  /** Longest wait to connect, in ms: in a browser, until the reply's headers are in. */
  connectTimeout?: number;
  /** Longest silence while the reply arrives, in ms; every piece of data restarts it. */
  receiveTimeout?: number;
}

/** Thrown by the interceptor once it has ended an expired session; never reaches a caller. */
class ExpiredLogin extends Error {}

/** What one request's transport needs; it reaches `timedFetch` through the adapter's fetch options. */
interface Transport {
  connectMs: number;
  receiveMs: number;
  form?: FormData;
  /** Called once the request has been handed to the transport. */
  onHandedOver?: () => void;
}
const TRANSPORT = 'travenaTransport';
const DEFAULT_TIMEOUT_MS = 30000;
type TransportInit = RequestInit & { [TRANSPORT]?: Transport };

/**
 * A deadline that the transport restarts on every sign of life, and that rejects `expired` before
 * it aborts: a browser rejects the fetch at once on abort, and that error would otherwise win.
 */
class Deadline {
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
async function timedFetch(input: URL | Request | string, init?: TransportInit): Promise<Response> {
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

/** JSON only for a JSON content type, text otherwise; an empty body is absent. */
function decodeBody(data: unknown, headers?: AxiosResponseHeaders | RawAxiosResponseHeaders): unknown {
  if (data === '' || data === undefined || data === null) return undefined;
  if (typeof data !== 'string' || !isJsonContentType(headers?.['content-type'])) return data;
  try {
    return JSON.parse(data);
  } catch {
    // Declared JSON but is not: left as text, which no record reads.
    return data;
  }
}

function serializeQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The Authorization the refused request carried, if any. */
function authorizationOf(error: unknown): string | undefined {
  if (!(error instanceof AxiosError)) return undefined;
  const value = AxiosHeaders.from(error.config?.headers ?? {}).get('Authorization');
  return typeof value === 'string' ? value : undefined;
}

/** The one interceptor of a client: passes requests and replies on, reacts to an expired login. */
class ServiceInterceptor {
  constructor(private readonly context: BuildContext | undefined) {}

  onRequest = (request: InternalAxiosRequestConfig): InternalAxiosRequestConfig => request;

  onResponse = (reply: AxiosResponse): AxiosResponse => reply;

  onError = async (error: unknown): Promise<never> => {
    const reply = error instanceof AxiosError ? error.response : undefined;
    // The same rule as the fetch transport's: the XHR of a browser's upload reports no phrase over HTTP/2.
    if (reply?.status === 401 && statusMessageOf(reply.status, reply.statusText) === UNAUTHORIZED_MESSAGE) {
      debugLog('the service refused the stored login; back to sign-in');
      try {
        await expiredLoginHandler()?.(this.context, authorizationOf(error));
      } catch (e) {
        debugLog('ending the session failed:', errorText(e));
      }
      throw new ExpiredLogin();
    }
    throw error;
  };
}

/** The one gateway to the service: a client per request, and an ApiResponse whatever happens. */
export class ApiHitter {
  private readonly connectTimeout: number;
  private readonly receiveTimeout: number;

  constructor({
    connectTimeout = DEFAULT_TIMEOUT_MS,
    receiveTimeout = DEFAULT_TIMEOUT_MS,
  }: ApiHitterOptions = {}) {
    this.connectTimeout = connectTimeout;
    this.receiveTimeout = receiveTimeout;
  }

  /**
   * The client of one request; `form` is the upload's body, handed to the transport as it is, and
   * `onHandedOver` is called once the transport has the request.
   */
  getDio(context: BuildContext | undefined, form?: FormData, onHandedOver?: () => void): AxiosInstance {
    const dio = axios.create({
      baseURL: `${config.serviceUrl}/api/v1/`,
      adapter: 'fetch',
      env: { fetch: timedFetch },
      fetchOptions: {
        [TRANSPORT]: {
          connectMs: this.connectTimeout,
          receiveMs: this.receiveTimeout,
          form,
          onHandedOver,
        } satisfies Transport,
      },
      // A path is always under the base address, even one that reads as an address of its own.
      allowAbsoluteUrls: false,
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'text',
      transformResponse: [decodeBody],
      paramsSerializer: { serialize: serializeQuery },
    });
    const interceptor = new ServiceInterceptor(context);
    dio.interceptors.request.use(interceptor.onRequest);
    dio.interceptors.response.use(interceptor.onResponse, interceptor.onError);
    return dio;
  }

  async getApiResponse(
    path: string,
    context: BuildContext | undefined,
    headers?: RequestHeaders,
    { queryParameters }: { queryParameters?: Record<string, string> } = {},
  ): Promise<ApiResponse> {
    if (!(await isOnline())) return offline();
    return this.send(context, { method: 'GET', url: path, params: queryParameters, headers: json(headers) });
  }

  /** `onHandedOver`: called once the request has been handed to the transport (never when offline). */
  async getPostApiResponse(
    path: string,
    context: BuildContext | undefined,
    {
      data,
      headers,
      onHandedOver,
    }: { data?: Record<string, unknown>; headers?: RequestHeaders; onHandedOver?: () => void } = {},
  ): Promise<ApiResponse> {
    if (!(await isOnline())) return offline();
    return this.send(context, { method: 'POST', url: path, data, headers: json(headers) }, onHandedOver);
  }

  async getPutApiResponse(
    context: BuildContext | undefined,
    data: Record<string, unknown>,
    headers?: RequestHeaders,
  ): Promise<ApiResponse> {
    if (!(await isOnline())) return offline();
    return this.send(context, { method: 'PUT', url: 'change-password', data, headers: json(headers) });
  }

  /** The profile upload; runs no pre-check, the boundary is the transport's. */
  async getFormApiResponse(
    context: BuildContext | undefined,
    formData: FormData,
    headers?: RequestHeaders,
  ): Promise<ApiResponse> {
    // Without its boundary the type is dropped again, so that the transport writes it with one.
    return this.send(context, {
      method: 'POST',
      url: 'edit-profile',
      data: formData,
      headers: { 'Content-Type': 'multipart/form-data', ...headers },
    });
  }

  /**
   * The error mapping: the text a failed request yields. A failure that carries no reply is one of
   * connectivity whatever the transport names it (axios, a browser's fetch, Android's exception
   * names, iOS's error domain); a cancelled request is not, nor a reply the client refused.
   */
  exception(error: unknown): ApiResponse {
    if (isRefusedReply(error)) return new ApiResponse(false, GENERIC_MESSAGE);
    if (error instanceof AxiosError) {
      const reply = error.response;
      if (reply && isJsonObject(reply.data)) {
        const message = reply.data.message;
        return new ApiResponse(
          false,
          message === undefined || message === null ? GENERIC_MESSAGE : textOf(message),
        );
      }
      if (!reply && error.code !== AxiosError.ERR_CANCELED) return offline();
    }
    return new ApiResponse(false, GENERIC_MESSAGE);
  }

  private async send(
    context: BuildContext | undefined,
    request: AxiosRequestConfig,
    onHandedOver?: () => void,
  ): Promise<ApiResponse> {
    const line = `${request.method} ${request.url}`;
    const form = request.data instanceof FormData ? request.data : undefined;
    const upload = form && !isNativePlatform() && typeof XMLHttpRequest !== 'undefined';
    const deadline = upload ? this.uploadDeadline() : undefined;
    try {
      const reply = await this.getDio(context, form, onHandedOver).request(
        deadline ? { ...request, ...deadline.config } : request,
      );
      debugLog(line, '->', reply.status);
      const landed = (reply.request as { responseURL?: unknown } | undefined)?.responseURL;
      if (upload && typeof landed === 'string' && landed !== '' && !sameOrigin(landed, config.serviceUrl)) {
        debugLog(line, 'was redirected away from the service');
        return new ApiResponse(false, GENERIC_MESSAGE);
      }
      return new ApiResponse(reply.status === 200, statusMessageOf(reply.status, reply.statusText), reply);
    } catch (error) {
      if (error instanceof ExpiredLogin) return new ApiResponse(false, UNAUTHORIZED_MESSAGE);
      const status = error instanceof AxiosError ? (error.response?.status ?? error.code) : 'error';
      debugLog(line, 'failed:', status);
      if (deadline?.deadline.fired) return offline();
      return this.exception(error);
    } finally {
      deadline?.deadline.stop();
    }
  }

  /**
   * A browser's fetch shows no upload progress, so the upload goes through XHR, whose progress in
   * either direction restarts a deadline of silence: a slow upload that keeps sending goes on.
   */
  private uploadDeadline(): { deadline: Deadline; config: AxiosRequestConfig } {
    const deadline = new Deadline('connect');
    deadline.restart(this.connectTimeout);
    const alive = () => deadline.restart(this.receiveTimeout, 'silence');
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
}

function json(headers: RequestHeaders | undefined): RequestHeaders {
  return { 'Content-Type': 'application/json', ...headers };
}

function offline(): ApiResponse {
  return new ApiResponse(false, OFFLINE_MESSAGE);
}
