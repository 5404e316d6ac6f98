/** Checks that text on the page on screen is neither cut off nor drawn over other text. */
import type { Page } from 'playwright-core';

/**
 * Text that may be cut on purpose: product names shortened to one or two lines with "…" in lists,
 * whose full name the product page shows.
 */
export const SHORTENED_PRODUCT_NAMES = ['.bv-card__name', '.pd-goods__name', '.cart-line__name', '.ol__name'];

/**
 * What is wrong with the text of the visible page, one line per fault: text cut off by a box that
 * hides its overflow, and text boxes that overlap. Text in a bar fixed to the top is compared with
 * the page's text at the top of the page, a bar fixed (or kept by sticky positioning) to the bottom with the page's text scrolled
 * to the end; the page's own text with itself everywhere.
 */
export async function textFaults(page: Page, shortened: string[] = SHORTENED_PRODUCT_NAMES): Promise<string[]> {
  const measure = (atEnd: boolean) =>
    page.evaluate(
      ({ atEnd, shortened }) => {
        const root = document.querySelector<HTMLElement>('.bv-page:not([style*="display: none"])')!;
        root.scrollTo({ top: atEnd ? root.scrollHeight : 0, behavior: 'instant' });
        const name = (el: Element) => {
          const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
          return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
        };
        const viewH = window.innerHeight;
        interface Piece {
          el: Element;
          rects: DOMRect[];
          layer: 'page' | 'top' | 'bottom' | 'other';
        }
        const pieces: Piece[] = [];
        const cut: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (!n.textContent?.trim()) continue;
          const el = n.parentElement!;
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          if (el.closest('script, style, noscript, [aria-hidden="true"]')) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          let rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
          // A shortened name is drawn within its box: the lines it hides are not on screen.
          const short = shortened.map((sel) => el.closest(sel)).find((e) => e);
          if (short) {
            const box = short.getBoundingClientRect();
            rects = rects
              .map((r) => new DOMRect(r.left, Math.max(r.top, box.top), r.width, Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top)))
              .filter((r) => r.height > 0.5);
          }
          if (!rects.length) continue;
          let layer: Piece['layer'] = root.contains(el) ? 'page' : 'other';
          for (let a: Element | null = el; a && a !== root; a = a.parentElement) {
            const s = getComputedStyle(a);
            if (s.position === 'fixed' || s.position === 'sticky') {
              const r = a.getBoundingClientRect();
              layer = r.top + r.height / 2 < viewH / 2 ? 'top' : 'bottom';
              break;
            }
          }
          pieces.push({ el, rects, layer });
          // Cut off: beyond the box of an ancestor that hides what overflows (scrolling boxes do not cut).
          if (short) continue;
          for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
            const s = getComputedStyle(a);
            // Text in a box that scrolls can be scrolled to; the boxes around that one clip the box, not the text.
            if (/auto|scroll/.test(s.overflowX + s.overflowY)) break;
            const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
            const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
            if (!hidesX && !hidesY) continue;
            const box = a.getBoundingClientRect();
            const out = rects.some(
              (r) =>
                (hidesX && (r.left < box.left - 1 || r.right > box.right + 1)) ||
                (hidesY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)),
            );
            // A carousel's slides beside the one shown are meant to be out of its box.
            if (out && !a.matches('.van-swipe, .z-swiper, .van-swipe__track') && !el.closest('.van-swipe-item')) {
              cut.push(`cut: ${name(el)} by ${name(a)}`);
              break;
            }
          }
        }
        // A check that found no text of the page has checked nothing.
        if (!pieces.some((p) => p.layer === 'page')) cut.push('no text of the page was measured');
        const overlaps: string[] = [];
        const hit = (a: DOMRect, b: DOMRect) => {
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          // Glyph boxes of lines set close may touch; text drawn over text overlaps by more.
          return w > 2 && h > Math.min(a.height, b.height) * 0.4;
        };
        const compared = (p: Piece, q: Piece) =>
          p.layer === q.layer
            ? true
            : atEnd
              ? [p.layer, q.layer].sort().join() === 'bottom,page'
              : [p.layer, q.layer].sort().join() === 'page,top';
        for (let i = 0; i < pieces.length; i++) {
          for (let j = i + 1; j < pieces.length; j++) {
            const p = pieces[i];
            const q = pieces[j];
            if (p.el === q.el || !compared(p, q)) continue;
            if (p.rects.some((a) => q.rects.some((b) => hit(a, b)))) overlaps.push(`overlap: ${name(p.el)} and ${name(q.el)}`);
          }
        }
        return [...cut, ...overlaps];
      },
      { atEnd, shortened },
    );
  const faults = new Set([...(await measure(false)), ...(await measure(true))]);
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('.bv-page:not([style*="display: none"])')!.scrollTo({ top: 0, behavior: 'instant' }),
  );
  return [...faults];
}
