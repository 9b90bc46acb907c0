/** A zero-height app bar: nothing is drawn above the page content. */
export function EmptyAppBar({ color }: { color: string }) {
  return <div style={{ width: 0, height: 0, background: color }} aria-hidden="true" />;
}
