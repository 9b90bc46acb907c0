import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { config } from '../../config';
import { debugLog } from '../../platform/debug_log';
import { isNativePlatform } from '../../platform/native';
import { isOnline } from '../../platform/network';
import type { BuildContext } from '../../utils/navigation/build_context';
import { ApiResponse } from './api_response';
import { failedReply, offline } from './error_mapping';
import { ExpiredLogin, ServiceInterceptor } from './expired_login_interceptor';
import { GENERIC_MESSAGE, UNAUTHORIZED_MESSAGE } from './messages';
import { statusMessageOf } from './reason_phrase';
import { sameOrigin } from './reply_bounds';
import {
  DEFAULT_TIMEOUT_MS,
  decodeBody,
  serializeQuery,
  TRANSPORT,
  type Transport,
  timedFetch,
  uploadDeadline,
} from './transport';

export type RequestHeaders = Record<string, string>;

export interface ApiHitterOptions {
  /** Longest wait to connect, in ms: in a browser, until the reply's headers are in. */
  connectTimeout?: number;
  /** Longest silence while the reply arrives, in ms; every piece of data restarts it. */
  receiveTimeout?: number;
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

  /** The error mapping: the text a failed request yields. */
  exception(error: unknown): ApiResponse {
    return failedReply(error);
  }

  private async send(
    context: BuildContext | undefined,
    request: AxiosRequestConfig,
    onHandedOver?: () => void,
  ): Promise<ApiResponse> {
    const line = `${request.method} ${request.url}`;
    const form = request.data instanceof FormData ? request.data : undefined;
    const upload = form && !isNativePlatform() && typeof XMLHttpRequest !== 'undefined';
    const deadline = upload ? uploadDeadline(this.connectTimeout, this.receiveTimeout) : undefined;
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
}

function json(headers: RequestHeaders | undefined): RequestHeaders {
  return { 'Content-Type': 'application/json', ...headers };
}
