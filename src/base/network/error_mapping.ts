import { AxiosError } from 'axios';
import { isJsonObject } from '../model/readers';
import { ApiResponse } from './api_response';
import { GENERIC_MESSAGE, OFFLINE_MESSAGE } from './messages';
import { isRefusedReply } from './reply_bounds';

/**
 * The text a failed request yields. A failure that carries no reply is one of connectivity whatever
 * the transport names it (axios, a browser's fetch, Android's exception names, iOS's error domain);
 * a cancelled request is not, nor a reply the client refused.
 */
export function failedReply(error: unknown): ApiResponse {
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

export function offline(): ApiResponse {
  return new ApiResponse(false, OFFLINE_MESSAGE);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
