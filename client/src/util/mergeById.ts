/**
 * Lists that merge instead of rebuild: an item whose id the list holds takes
 * the old item's place; a new one goes to the bottom, whatever its time.
 */
export function mergeById<T extends { id: string }>(list: readonly T[], item: T): T[] {
  const at = list.findIndex((e) => e.id === item.id);
  if (at < 0) return [...list, item];
  const next = [...list];
  next[at] = item;
  return next;
}
