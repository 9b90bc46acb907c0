import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { config } from '../../config';
import { isNativePlatform } from '../../platform/native';
import { debugLog } from '../../utils/debug_log';
import { appNavigator, type BuildContext, PageRoute } from '../../utils/navigator';
import { Util } from '../../utils/util';
import { isJsonObject } from '../model/readers';
import { ApiResponse } from './api_response';
import { statusMessageOf } from './reason_phrase';

export const OFFLINE_MESSAGE = 'Check your internet connection and Please try again later.';
export const GENERIC_MESSAGE = 'Sorry Something went wrong.';
export const UNAUTHORIZED_MESSAGE = 'Unauthorized';

export type RequestHeaders = Record<string, string>;

export interface ApiHitterOptions {
  /** Longest wait for the reply's headers, in ms. */
  connectTimeout?: number;
  /** Longest wait for the reply's body once the headers are in, in ms. */
  receiveTimeout?: number;
}

/** Thrown by the interceptor once it has ended an expired session; never reaches a caller. */
class ExpiredLogin extends Error {}

// Statuses whose replies carry no body; a Response cannot be built with one.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * What fetch is given. In the shell, the native HTTP layer carries the request and reads only a body
 * handed over as it was made (the text, or the form itself, whose boundary it writes), not one
 * inside a Request; elsewhere the adapter's Request goes as it is.
 */
async function fetchCall(
  request: Request,
  form: FormData | undefined,
  signal: AbortSignal,
): Promise<[Request | string, RequestInit]> {
  // fetch's adapter names itself as the user agent; the app sends only the headers it means to.
  const headers = new Headers(request.headers);
  headers.delete('user-agent');
  if (!isNativePlatform()) return [request, { headers, signal }];
  let body: BodyInit | undefined;
  if (form) {
    body = form;
    headers.delete('content-type');
  } else if (request.method !== 'GET' && request.method !== 'HEAD') {
    const text = await request.text();
    body = text === '' ? undefined : text;
  }
  const { method, redirect, credentials } = request;
  return [request.url, { method, headers, body, redirect, credentials, signal }];
}

/** What one request's transport needs; it reaches `timedFetch` through the adapter's fetch options. */
interface Transport {
  connectMs: number;
  receiveMs: number;
  form?: FormData;
}
const TRANSPORT = 'travenaTransport';
const DEFAULT_TIMEOUT_MS = 30000;
type TransportInit = RequestInit & { [TRANSPORT]?: Transport };

/**
 * fetch with the two time-outs: a browser cannot tell connecting from waiting, so the first one runs
 * until the reply's headers are in and the second one until its body is read. They race the
 * transport rather than trust its abort, which the native HTTP layer ignores. A reply without a
 * status message gets the standard phrase of its status.
 *
 * One function for every request: axios keeps an adapter for each fetch function it is given, for
 * as long as the page lives, so a function made per request was kept once per request.
 */
async function timedFetch(input: URL | Request | string, init?: TransportInit): Promise<Response> {
  const { connectMs, receiveMs, form } = init?.[TRANSPORT] ?? {
    connectMs: DEFAULT_TIMEOUT_MS,
    receiveMs: DEFAULT_TIMEOUT_MS,
  };
  const abort = new AbortController();
  const [target, options] = await fetchCall(
    input instanceof Request ? input : new Request(input, init),
    form,
    abort.signal,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = (ms: number, phase: string) =>
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Rejected before the abort: a browser rejects the fetch at once on abort, and that
        // error would otherwise win the race.
        reject(new AxiosError(`${phase} time-out`, AxiosError.ETIMEDOUT));
        abort.abort();
      }, ms);
    });
  try {
    const res = await Promise.race([fetch(target, options), deadline(connectMs, 'connect')]);
    clearTimeout(timer);
    const data = NULL_BODY_STATUSES.has(res.status)
      ? null
      : await Promise.race([res.arrayBuffer().catch(connectionLost), deadline(receiveMs, 'receive')]);
    return new Response(data, {
      status: res.status,
      statusText: statusMessageOf(res.status, res.statusText),
      headers: res.headers,
    });
  } finally {
    clearTimeout(timer);
  }
}

/** The connection broke while the body was read: a socket failure, like one before the reply. */
function connectionLost(): never {
  throw new AxiosError('connection lost in the reply', AxiosError.ERR_NETWORK);
}

function isJsonContentType(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const mime = value.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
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

/** The place of the top screen, for a request made without one. */
function topContext(): BuildContext {
  return appNavigator.contextFor(appNavigator.top ?? new PageRoute(null));
}

/** The one interceptor of a client: passes requests and replies on, reacts to an expired login. */
class ServiceInterceptor {
  constructor(private readonly context: BuildContext | undefined) {}

  onRequest = (request: InternalAxiosRequestConfig): InternalAxiosRequestConfig => request;

  onResponse = (reply: AxiosResponse): AxiosResponse => reply;

  onError = async (error: unknown): Promise<never> => {
    const reply = error instanceof AxiosError ? error.response : undefined;
    if (reply?.status === 401 && reply.statusText === UNAUTHORIZED_MESSAGE) {
      debugLog('the service refused the stored login; back to sign-in');
      try {
        // Loaded here: the session module reaches the screens, which reach back to this client.
        const { endExpiredSession } = await import('../../session');
        await endExpiredSession(this.context ?? topContext());
      } catch (e) {
        debugLog('ending the session failed:', e instanceof Error ? e.message : String(e));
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

  /** The client of one request; `form` is the upload's body, handed to the transport as it is. */
  getDio(context: BuildContext | undefined, form?: FormData): AxiosInstance {
    const dio = axios.create({
      baseURL: `${config.serviceUrl}/api/v1/`,
      adapter: 'fetch',
      env: { fetch: timedFetch },
      fetchOptions: {
        [TRANSPORT]: {
          connectMs: this.connectTimeout,
          receiveMs: this.receiveTimeout,
          form,
        } satisfies Transport,
      },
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
    if (!(await Util.checkInternetConnection())) return offline();
    return this.send(context, { method: 'GET', url: path, params: queryParameters, headers: json(headers) });
  }

  async getPostApiResponse(
    path: string,
    context: BuildContext | undefined,
    { data, headers }: { data?: Record<string, unknown>; headers?: RequestHeaders } = {},
  ): Promise<ApiResponse> {
    if (!(await Util.checkInternetConnection())) return offline();
    return this.send(context, { method: 'POST', url: path, data, headers: json(headers) });
  }

  async getPutApiResponse(
    context: BuildContext | undefined,
    data: Record<string, unknown>,
    headers?: RequestHeaders,
  ): Promise<ApiResponse> {
    if (!(await Util.checkInternetConnection())) return offline();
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

  /** The error mapping: the text a failed request yields. */
  exception(error: unknown): ApiResponse {
    if (error instanceof AxiosError) {
      const reply = error.response;
      if (reply && isJsonObject(reply.data)) {
        const message = reply.data.message;
        return new ApiResponse(
          false,
          message === undefined || message === null ? GENERIC_MESSAGE : textOf(message),
        );
      }
      if (!reply && (error.code === AxiosError.ERR_NETWORK || error.code === AxiosError.ETIMEDOUT)) {
        return new ApiResponse(false, OFFLINE_MESSAGE);
      }
    }
    return new ApiResponse(false, GENERIC_MESSAGE);
  }

  private async send(context: BuildContext | undefined, request: AxiosRequestConfig): Promise<ApiResponse> {
    const line = `${request.method} ${request.url}`;
    try {
      const form = request.data instanceof FormData ? request.data : undefined;
      const reply = await this.getDio(context, form).request(request);
      debugLog(line, '->', reply.status);
      return new ApiResponse(reply.status === 200, statusMessageOf(reply.status, reply.statusText), reply);
    } catch (error) {
      if (error instanceof ExpiredLogin) return new ApiResponse(false, UNAUTHORIZED_MESSAGE);
      const status = error instanceof AxiosError ? (error.response?.status ?? error.code) : 'error';
      debugLog(line, 'failed:', status);
      return this.exception(error);
    }
  }
}

function json(headers: RequestHeaders | undefined): RequestHeaders {
  return { 'Content-Type': 'application/json', ...headers };
}

function offline(): ApiResponse {
  return new ApiResponse(false, OFFLINE_MESSAGE);
}
