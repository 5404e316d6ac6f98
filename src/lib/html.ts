/**
 * Text put into mark-up the client writes itself (a chat message, a case's description): what
 * was typed never becomes mark-up.
 */

const REFS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const TEXT_REFS: Record<string, string> = { amp: '&', lt: '<', gt: '>' };

/** Text between tags: "&", "<" and ">" as character references (quotes stay as typed). */
export function escapeText(typed: string): string {
  return typed.replace(/[&<>]/g, (c) => REFS[c]);
}

/** A value inside a quoted attribute: "&", "<", ">", '"' and "'" as character references. */
export function escapeAttribute(value: string): string {
  return value.replace(/[&<>"']/g, (c) => REFS[c]);
}

/** Text as it was typed, from what `escapeText` made of it. */
export function unescapeText(markup: string): string {
  return markup.replace(/&(amp|lt|gt);/g, (_m, name: string) => TEXT_REFS[name]);
}
