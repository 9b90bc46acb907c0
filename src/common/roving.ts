/**
 * The keys of a group with one Tab stop (tabs, radio buttons): the place the focus moves to for
 * `key` from `current` among `count`, or undefined when the key is not the group's. Arrows wrap.
 */
export function rovingIndex(
  key: string,
  current: number,
  count: number,
  { vertical = false, homeEnd = false }: { vertical?: boolean; homeEnd?: boolean } = {},
): number | undefined {
  if (count <= 0) return undefined;
  const next = key === 'ArrowRight' || (vertical && key === 'ArrowDown');
  const previous = key === 'ArrowLeft' || (vertical && key === 'ArrowUp');
  // From nowhere (no choice yet), the arrows start at the first or the last.
  if (next) return current < 0 ? 0 : (current + 1) % count;
  if (previous) return current < 0 ? count - 1 : (current - 1 + count) % count;
  if (homeEnd && key === 'Home') return 0;
  if (homeEnd && key === 'End') return count - 1;
  return undefined;
}
