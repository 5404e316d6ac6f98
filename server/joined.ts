/**
 * Fields that carry several values joined by "," (the favourites to remove, a review's or a
 * feedback's pictures), read strictly: every piece must be a value of its kind, or the whole
 * field is refused. Nothing of such a field is ever spliced into SQL; callers bind each value.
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

/** An absolute http(s) address with a host and no user name, quotes, spaces or angle brackets. */
function pictureAddress(piece: string): string | null {
  if (piece.length > 1000 || /[\s"'<>\\`]/.test(piece)) return null;
  let parsed: URL;
  try {
    parsed = new URL(piece);
  } catch {
    return null;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) return null;
  if (parsed.username || parsed.password) return null;
  return parsed.href;
}

/**
 * The picture addresses of a joined field, in order; [] for an empty field; null when any piece
 * is empty or not an absolute http(s) address, or there are more than `max`.
 */
export function joinedPictures(v: unknown, max: number): string[] | null {
  if (v === undefined || v === null) return [];
  if (typeof v !== 'string') return null;
  if (v.trim() === '') return [];
  const pieces = v.split(',').map((p) => p.trim());
  if (pieces.length > max) return null;
  const addresses = pieces.map(pictureAddress);
  return addresses.every((a): a is string => a !== null) ? addresses : null;
}
