/**
 * Fields that carry several ids joined by "," (the favourites to remove), read strictly: every
 * piece must be an id, or the whole field is refused. Nothing of such a field is ever spliced
 * into SQL; callers bind each value.
 */

/** Positive whole numbers in a joined field, written as digits only. */
const ID_PIECE = /^[1-9]\d{0,14}$/;

/**
 * The ids of "12", 12 or "12,15" (spaces around a piece are allowed), in order and without
 * repeats; [] for an empty field; null when any piece is not a positive whole number ("-1",
 * "1 OR 1=1"), a piece is empty ("1,,2", "1,") or there are more than `max`.
 */
export function joinedIds(v: unknown, max: number): number[] | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? [v] : null;
  if (typeof v !== 'string') return v === undefined || v === null ? [] : null;
  if (v.trim() === '') return [];
  const pieces = v.split(',').map((p) => p.trim());
  if (pieces.length > max || !pieces.every((p) => ID_PIECE.test(p))) return null;
  const ids = pieces.map(Number);
  if (!ids.every(Number.isSafeInteger)) return null;
  return [...new Set(ids)];
}
