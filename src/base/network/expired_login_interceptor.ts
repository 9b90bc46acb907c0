import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/error_text';
import type { BuildContext } from '../../utils/navigation/build_context';
import { expiredLoginHandler } from './expired_login';
import { UNAUTHORIZED_MESSAGE } from './messages';
import { statusMessageOf } from './reason_phrase';

/** Thrown by the interceptor once it has ended an expired session; never reaches a caller. */
export class ExpiredLogin extends Error {}

/** The Authorization the refused request carried, if any. */
function authorizationOf(error: unknown): string | undefined {
  if (!(error instanceof AxiosError)) return undefined;
  const value = AxiosHeaders.from(error.config?.headers ?? {}).get('Authorization');
  return typeof value === 'string' ? value : undefined;
}

/** The one interceptor of a client: passes requests and replies on, reacts to an expired login. */
export class ServiceInterceptor {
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
