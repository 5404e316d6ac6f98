/**
 * Rich text from the shop server (a product's detail section) made safe to draw: pictures and
 * text formatting stay, everything active goes. No scripts, frames, objects, forms, links,
 * event handlers, style or class attributes (which could lay content over the page), and
 * pictures only from http(s), relative addresses or inline raster data.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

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

/** Picture addresses drawn: http(s), protocol-relative, or relative without a scheme, and inline raster data. */
export function isSafePictureAddress(src: string): boolean {
  const s = src.trim();
  if (!s) return false;
  if (/^https?:\/\//i.test(s) || s.startsWith('//')) return true;
  if (/^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i.test(s)) return true;
  // A relative address has no scheme before its first "/", "?" or "#".
  return !/^[^/?#]*:/.test(s);
}

let purifier: Purifier | null = null;

function instance(): Purifier | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const p = DOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const el = node as Element;
    const src = el.getAttribute('src');
    if (src === null || !isSafePictureAddress(src)) {
      el.remove();
      return;
    }
    el.setAttribute('loading', 'lazy');
  });
  purifier = p;
  return p;
}

/** The HTML with only pictures and text formatting left; '' where there is no DOM to sanitise with. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = instance();
  if (!p) return '';
  return p.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}
