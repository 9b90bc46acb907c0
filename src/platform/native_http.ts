import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

export type { HttpOptions, HttpResponse };

/**
 * One request through the shell's native HTTP layer, called directly rather than through the
 * patched fetch, which hands the layer no time-outs. It resolves with every reply whatever its
 * status, and rejects only when no reply came: on Android with the Java exception's simple name as
 * the code, on iOS with the NSError's domain.
 */
export function nativeHttpRequest(options: HttpOptions): Promise<HttpResponse> {
  return CapacitorHttp.request(options);
}
