import { Fragment, type Key, type ReactNode, useCallback, useSyncExternalStore } from 'react';

/** What the rows follow: the scroll offset of their scroll view, and its changes. */
export interface ScrollSource {
  readonly offset: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The rows to mount when a list of rows `stride` high starts `listTop` below the top of its scroll
 * view, scrolled to `offset`: those on screen and a screen's worth above and below.
 */
export function rowWindow(
  offset: number,
  listTop: number,
  screenHeight: number,
  count: number,
  stride: number,
): { first: number; last: number } {
  const anchor = Math.floor((offset - listTop) / stride);
  const perScreen = Math.ceil(screenHeight / stride);
  return {
    first: Math.min(count, Math.max(0, anchor - perScreen)),
    last: Math.min(count, Math.max(0, anchor + 2 * perScreen + 1)),
  };
}

/**
 * Rows of one height, each `stride` high with its margin: only those near the screen are mounted,
 * and spacers of the exact height hold the place of the rest. `row` and `rowKey` should be stable.
 */
export function WindowedRows<T>({
  items,
  stride,
  listTop,
  screenHeight,
  scroll,
  row,
  rowKey,
}: {
  items: readonly T[];
  stride: number;
  listTop: number;
  screenHeight: number;
  scroll: ScrollSource;
  row: (item: T) => ReactNode;
  rowKey: (item: T, index: number) => Key;
}) {
  const subscribe = useCallback(
    (l: () => void) => {
      scroll.addListener(l);
      return () => scroll.removeListener(l);
    },
    [scroll],
  );
  // Re-rendered only when the scroll crosses a row, not on every scroll event.
  const anchor = useSyncExternalStore(subscribe, () => Math.floor((scroll.offset - listTop) / stride));
  const { first, last } = rowWindow(anchor * stride + listTop, listTop, screenHeight, items.length, stride);
  return (
    <>
      {first > 0 && <div style={{ height: first * stride }} />}
      {items.slice(first, last).map((item, i) => (
        <Fragment key={rowKey(item, first + i)}>{row(item)}</Fragment>
      ))}
      {last < items.length && <div style={{ height: (items.length - last) * stride }} />}
    </>
  );
}
