/** A request at the moment its transport (the browser's fetch or the native HTTP layer) was called. */
export interface HandOver {
  transport: 'fetch' | 'native';
  method: string;
  url: string;
}

export type HandOverListener = (handOver: HandOver) => void;

const listeners = new Set<HandOverListener>();

/**
 * Tells `listener` of every request from now on, right after its transport was called; the result
 * stops it. For tests, which check what must happen after a request has gone.
 */
export function watchHandOvers(listener: HandOverListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called by the transports once the request is theirs; `own` is the caller's notice of it. */
export function handedOver(transport: HandOver['transport'], request: Request, own?: () => void): void {
  own?.();
  for (const listener of listeners) listener({ transport, method: request.method, url: request.url });
}
