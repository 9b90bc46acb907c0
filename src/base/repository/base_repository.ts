import { ApiHitter } from '../network/api_hitter';
import type { ApiResponse } from '../network/api_response';
import { OFFLINE_MESSAGE } from '../network/messages';

/** The code of the record a repository makes of a failed request. */
export const FAILED_CODE = 422;

/** Whether a record is the failure of a request that found no connection. */
export function failedOffline(record: { code?: number; message?: string }): boolean {
  return record.code === FAILED_CODE && record.message === OFFLINE_MESSAGE;
}

/** A record's class: read from a reply's body, or made from a code and a message. */
export interface RecordClass<T> {
  fromJson(value: unknown): T;
  new (init: { code?: number; message?: string }): T;
}

/** The base of every repository: each holds its own service client. */
export abstract class BaseRepository {
  constructor(readonly apiHitter: ApiHitter = new ApiHitter()) {}

  /**
   * The record of a reply: read from its body when the request succeeded, otherwise a failure record
   * with the client's message and `code`.
   */
  protected decode<T>(result: ApiResponse, record: RecordClass<T>, code: number = FAILED_CODE): T {
    if (result.success) return record.fromJson(result.response?.data);
    return new record({ code, message: result.message });
  }
}
