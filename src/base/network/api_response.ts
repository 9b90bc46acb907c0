import type { AxiosResponse } from 'axios';

/** The result of every request: a failure never reaches the caller as an error. */
export class ApiResponse {
  constructor(
    /** True exactly when a reply arrived with status 200. */
    readonly success: boolean,
    /** The reply's status message, or the text of the pre-check or the error mapping. */
    readonly message: string,
    /** The reply with its decoded body in `data`; absent when no reply was used. */
    readonly response?: AxiosResponse,
  ) {}
}
