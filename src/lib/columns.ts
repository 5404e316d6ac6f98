/**
 * Two-column product lists: the items at even positions (0, 2, 4, ...) go to the left column,
 * those at odd positions to the right one, each column in list order.
 */
export function twoColumns<T>(items: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = [];
  const right: T[] = [];
  items.forEach((item, i) => (i % 2 === 0 ? left : right).push(item));
  return { left, right };
}
