/**
 * The search history on the phone: one text under `searchHistory`, the keywords joined by ",",
 * newest first, without limit. A keyword already in it (as a whole entry) keeps its place; a ","
 * inside a keyword is stored as "，", so that one keyword stays one entry.
 */
export const HISTORY_KEY = 'searchHistory';

/** The entries of the stored history, or null when there is none. */
export function historyEntries(stored: unknown): string[] | null {
  return typeof stored === 'string' && stored !== '' ? stored.split(',') : null;
}

/** The entry a keyword is stored as. */
export const historyEntry = (keyword: string): string => keyword.replace(/,/g, '，');

/** The history text after a search for `keyword`. */
export function recordKeyword(stored: unknown, keyword: string): string {
  const entry = historyEntry(keyword);
  const entries = historyEntries(stored);
  if (!entries) return entry;
  return entries.includes(entry) ? (stored as string) : `${entry},${stored as string}`;
}
