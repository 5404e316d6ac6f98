/**
 * Reading replies that come from outside. Nothing in a reply is trusted by shape: a list that is
 * missing, an element that is not an object, or a text where a number goes is skipped or given
 * a default where it is read, so that one bad value never blanks a screen.
 */

/** The fields of a record as they arrived. */
export type Fields = Record<string, unknown>;

export function isRecord(v: unknown): v is Fields {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A single record payload (`data`), or null when it is not one. */
export function single(v: unknown): Fields | null {
  return isRecord(v) ? v : null;
}

/** The elements of a list that are objects, in order; none when `v` is not a list. */
export function records(v: unknown): Fields[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** Text as it came, a finite number as its text; `fallback` for anything else. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A finite number, or the number a numeric text spells ("12.5"); `fallback` for anything else. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/**
 * An amount as it came, for showing: a finite number, or a text that spells one (kept as written,
 * "88.50" stays "88.50"); `fallback` for anything else.
 */
export function amount(v: unknown, fallback: number | string = 0): number | string {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && Number.isFinite(num(v, NaN))) return v.trim();
  return fallback;
}

/** The non-empty texts of a list, in order; none when `v` is not a list. */
export function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}
