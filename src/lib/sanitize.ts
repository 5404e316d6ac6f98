/**
 * Rich text from the shop server (a product's detail section) made safe to draw: pictures and
 * text formatting stay, everything active goes. No scripts, frames, objects, forms, links,
 * event handlers, style or class attributes (which could lay content over the page: the rich
 * text's look is the screen's, never its own), no srcset, and pictures only from http(s)
 * addresses, written out or relative to the page (which is served over http(s)).
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { isSafePictureAddress } from './markup';

const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'img',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'div',
];

const ALLOWED_ATTR = ['src', 'alt', 'width', 'height', 'colspan', 'rowspan'];

export { isSafePictureAddress };

let purifier: Purifier | null = null;
/** The text alternative given to pictures of the text being sanitised that have none. */
let pictureAlt = '';

function instance(): Purifier | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const p = DOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const el = node;
    const src = el.getAttribute('src');
    if (src === null || !isSafePictureAddress(src)) {
      el.remove();
      return;
    }
    el.setAttribute('loading', 'lazy');
    if (!el.getAttribute('alt')) el.setAttribute('alt', pictureAlt);
  });
  purifier = p;
  return p;
}

/**
 * The HTML with only pictures and text formatting left; '' where there is no DOM to sanitise with.
 * A picture without a text alternative gets `alt` (what the text is about, such as the product's
 * name; '' marks the pictures as decoration).
 */
export function sanitizeRichText(html: unknown, alt = ''): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = instance();
  if (!p) return '';
  pictureAlt = alt;
  return p.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  });
}

/* ---------- chat messages ---------- */

/**
 * Style properties a chat bubble's div may set: its layout inside the bubble, never its place on
 * the page (no position, margins, sizes or transforms) and never a picture or font from elsewhere.
 */
const CHAT_STYLE_PROPERTIES = new Set([
  'display',
  'align-items',
  'justify-content',
  'flex-wrap',
  'flex-direction',
  'word-wrap',
  'word-break',
  'overflow-wrap',
  'white-space',
  'text-align',
  'color',
  'font-weight',
]);
const CHAT_DISPLAY = new Set(['flex', 'block', 'inline', 'inline-block', 'inline-flex']);
/** White space that still wraps: text that does not would be cut off at the bubble's edge. */
const CHAT_WHITE_SPACE = new Set(['normal', 'pre-wrap', 'pre-line', 'break-spaces']);
const PLAIN_STYLE_VALUE = /^[a-z0-9#%., -]{1,40}$/i;

/** The declarations of a chat div's style that it may keep, as style text ('' when none). */
export function chatStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    if (!CHAT_STYLE_PROPERTIES.has(name) || !PLAIN_STYLE_VALUE.test(value)) continue;
    if (name === 'display' && !CHAT_DISPLAY.has(value)) continue;
    if (name === 'white-space' && !CHAT_WHITE_SPACE.has(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

let chatPurifier: Purifier | null = null;

function chatInstance(): Purifier | null {
  if (chatPurifier) return chatPurifier;
  if (typeof window === 'undefined') return null;
  const p = DOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node;
    if (node.nodeName === 'IMG') {
      const src = el.getAttribute('src');
      if (src === null || !/^https?:\/\/[^\s"'<>]+$/i.test(src.trim())) el.remove();
      else {
        // A picture is placed by the bubble alone: a style of its own could lay it over the page.
        el.removeAttribute('style');
        el.setAttribute('alt', '');
      }
    } else if (node.nodeName === 'DIV') {
      const style = chatStyle(el.getAttribute('style') ?? '');
      if (style) el.setAttribute('style', style);
      else el.removeAttribute('style');
    }
  });
  chatPurifier = p;
  return p;
}

/**
 * A chat message's mark-up made safe to draw in its bubble: text, div elements with a style of
 * layout only, and pictures by their http(s) address only. Everything else goes; the text of a
 * removed element stays as text.
 */
export function sanitizeChatMarkup(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = chatInstance();
  if (!p) return '';
  return p.sanitize(html, {
    ALLOWED_TAGS: ['div', 'img', '#text'],
    ALLOWED_ATTR: ['style', 'src'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  });
}
