import type { ReactNode } from 'react';

/**
 * A list as tall as its content, laid out in reverse (index 0 at the bottom): one row per element,
 * and one row when the list is empty.
 */
export function customListt<T>(rowBuilder: ((index: number) => ReactNode) | undefined, list: readonly T[]) {
  const count = list.length === 0 ? 1 : list.length;
  const rows: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(<div key={i}>{rowBuilder ? rowBuilder(i) : <div />}</div>);
  }
  return <div style={{ display: 'flex', flexDirection: 'column-reverse', padding: 0 }}>{rows}</div>;
}
