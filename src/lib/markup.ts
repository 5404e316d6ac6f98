/**
 * Outside mark-up drawn with `v-html`, the sanitiser (src/lib/sanitize.ts, DOMPurify) fetched
 * only when there is mark-up to sanitise. A text without "<" and "&" reads the same as mark-up
 * and as text, so it is drawn as it is and needs no sanitiser: a chat of plain texts or a product
 * with a plain description shows at once. Mark-up waits for the sanitiser (a chat bubble shows its
 * text alone meanwhile, `textOnly`), and the view draws it again once the sanitiser is in, since
 * the results read `sanitiser.value`.
 */
import { shallowRef } from 'vue';

type Sanitiser = typeof import('./sanitize');

const sanitiser = shallowRef<Sanitiser | null>(null);
let loading: Promise<void> | null = null;

/** Whether `text` holds mark-up: anything a browser would read other than as the text itself. */
export function hasMarkup(text: string): boolean {
  return /[<&]/.test(text);
}

/**
 * Picture addresses drawn: http(s), protocol-relative, or relative without a scheme. Inline data,
 * javascript: and every other scheme are refused, and so are addresses with characters a browser
 * drops or folds before reading the scheme (control characters, white space inside, backslashes).
 */
export function isSafePictureAddress(src: string): boolean {
  const s = src.trim();
  if (!s || /[\\\s]/.test(s) || Array.from(s).some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return false;
  if (/^https?:\/\//i.test(s) || s.startsWith('//')) return true;
  // A relative address has no scheme before its first "/", "?" or "#".
  return !/^[^/?#]*:/.test(s);
}

/**
 * The text of `html` alone: what mark-up shows until the sanitiser is in. Every tag goes (with the
 * code and the like inside some), so no "<" is left for a browser to read as mark-up; entities stay,
 * which a browser reads as the characters they stand for. Nothing of it is parsed into the page.
 */
export function textOnly(html: string): string {
  return html
    .replace(/<(script|style|template|title|textarea)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>?/g, '')
    .replace(/>/g, '&gt;');
}

/** Fetches the sanitiser once (again after a failure, on the next mark-up drawn). */
function loadSanitiser(): void {
  loading ??= import('./sanitize').then(
    (m) => void (sanitiser.value = m),
    () => void (loading = null),
  );
}

/** Whether `html` can be drawn in full now: it holds no mark-up, or the sanitiser is in (asked for here when not). */
export function markupReady(html: unknown): boolean {
  if (typeof html !== 'string' || !hasMarkup(html) || sanitiser.value) return true;
  loadSanitiser();
  return false;
}

function drawn(html: unknown, sanitise: (s: Sanitiser, html: string) => string, meanwhile: (html: string) => string): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!hasMarkup(html)) return html;
  const s = sanitiser.value;
  if (s) return sanitise(s, html);
  loadSanitiser();
  return meanwhile(html);
}

/** A chat message's text for its bubble (see `sanitizeChatMarkup`); its text alone until the sanitiser is in. */
export function chatMarkup(html: unknown): string {
  return drawn(html, (s, h) => s.sanitizeChatMarkup(h), textOnly);
}

/**
 * Rich text of the shop's (a product's details, a notice) with `alt` for its pictures (see
 * `sanitizeRichText`); nothing until the sanitiser is in, since its pictures would move what is
 * below when they came (a screen that shows more below it waits for `markupReady`).
 */
export function richMarkup(html: unknown, alt = ''): string {
  return drawn(
    html,
    (s, h) => s.sanitizeRichText(h, alt),
    () => '',
  );
}
