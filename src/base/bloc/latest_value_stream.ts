import { useCallback, useSyncExternalStore } from 'react';
import { type Observable, ReplaySubject } from 'rxjs';

/** A broadcast stream that remembers its last value and hands it to each new listener at once. */
export class LatestValueStream<T> {
  private readonly subject = new ReplaySubject<T>(1);
  private last: { value: T } | undefined;

  /** Publishes a value to every listener and keeps it for later ones. */
  add(value: T): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.last = { value };
    this.subject.next(value);
  }

  /** The last value, or undefined before the first one. */
  get value(): T | undefined {
    return this.last?.value;
  }

  get hasValue(): boolean {
    return this.last !== undefined;
  }

  /** Listens; the last value, if any, arrives at once. Returns the way to stop listening. */
  listen(listener: (value: T) => void): () => void {
    const sub = this.subject.subscribe(listener);
    return () => sub.unsubscribe();
  }

  asObservable(): Observable<T> {
    return this.subject.asObservable();
  }

  /** Ends the stream; listeners are let go and later values are dropped. */
  close(): void {
    this.subject.complete();
  }
}

/** The latest value of a stream for a component; undefined until the first value. */
export function useStream<T>(stream: LatestValueStream<T>): T | undefined {
  const subscribe = useCallback((onChange: () => void) => stream.listen(() => onChange()), [stream]);
  const snapshot = useCallback(() => stream.value, [stream]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
