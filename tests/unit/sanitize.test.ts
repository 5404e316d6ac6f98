// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isSafePictureAddress, sanitizeChatMarkup, sanitizeRichText } from '@/lib/sanitize';
import { HOSTILE_PAYLOADS, KNOWN_PAYLOADS, MARKER_HOST, PICTURE_HOST } from '../support/hostile-markup';

/** Every active part a hostile server could put into a product's detail section. */
const hostileParts = [
  '<script>top.__ran = "script"</script>',
  '<img src=x onerror="top.__ran = \'img onerror\'">',
  '<a href="javascript:top.__ran = \'link\'">点我领券</a>',
  '<svg onload="top.__ran = \'svg onload\'"><circle r="5"/></svg>',
  '<div style="position:fixed;inset:0;z-index:9999" onclick="top.__ran = \'click\'">覆盖层</div>',
];

/** A detail section with pictures and text, the active parts in between, and more that must go. */
const hostile = [
  '<p>面料<strong>纯棉</strong>，<em>宽松</em>版型</p>',
  '<img src="https://cdn.test/detail1.jpg" alt="细节" width="750" height="900">',
  ...hostileParts,
  '<iframe src="javascript:top.__ran = \'iframe\'"></iframe>',
  '<iframe srcdoc="<script>top.__ran = \'srcdoc\'</script>"></iframe>',
  '<img src="javascript:top.__ran = \'img src\'">',
  '<img src="data:image/svg+xml;base64,PHN2Zy8+">',
  '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">',
  '<form action="https://evil.test/steal"><input name="pwd"><button>提交</button></form>',
  '<ul><li>尺码 S</li><li>尺码 M</li></ul>',
  '<img src="/media/detail2.jpg">',
].join('');

/**
 * Lays `html` out in a fresh frame of this (script-running) document, as the parser would, fires
 * load and error on every element, taps each one, and answers what the payloads flagged.
 */
async function render(html: string): Promise<{ ran: string | undefined; doc: Document }> {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const events = frame.contentWindow as unknown as typeof window;
  const flags = (events.top ?? window) as unknown as Flagged;
  delete flags.__ran;
  delete flags.__hostile;
  const doc = frame.contentDocument!;
  doc.open();
  doc.write(`<!DOCTYPE html><body>${html}</body>`);
  doc.close();
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    for (const type of ['load', 'error', 'mouseover']) el.dispatchEvent(new events.Event(type));
    (el as HTMLElement).click?.();
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { ran: flags.__ran ?? flags.__hostile, doc };
}

type Flagged = { __ran?: string; __hostile?: string };

describe('rich-text sanitising', () => {
  it.each(hostileParts)('the test document does run %s left as it is', async (part) => {
    expect((await render(part)).ran).toBeDefined();
  });

  it('strips every active part and keeps the pictures and the text', () => {
    const clean = sanitizeRichText(hostile);
    for (const bad of [
      '<script',
      'onerror',
      'onload',
      'onclick',
      'javascript:',
      '<iframe',
      'srcdoc',
      '<svg',
      'style=',
      '<object',
      '<embed',
      '<form',
      '<input',
      '<a ',
      'data:image/svg',
    ]) {
      expect(clean, bad).not.toContain(bad);
    }
    const doc = new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html');
    const pictures = Array.from(doc.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['https://cdn.test/detail1.jpg', 'x', '/media/detail2.jpg']);
    expect(doc.querySelector('img')!.getAttribute('width')).toBe('750');
    expect(doc.querySelector('strong')!.textContent).toBe('纯棉');
    expect(doc.querySelectorAll('li')).toHaveLength(2);
    // The link's and the overlay's words stay as plain text.
    expect(doc.body.textContent).toContain('点我领券');
    expect(doc.body.textContent).toContain('覆盖层');
  });

  it('drawing the sanitised result runs nothing', async () => {
    const { ran, doc } = await render(sanitizeRichText(hostile));
    expect(ran).toBeUndefined();
    expect(doc.querySelectorAll('script, iframe, svg, a, form, object, embed, [style], [onerror], [onload], [onclick]')).toHaveLength(0);
  });

  it.each([
    ['https://cdn.test/a.jpg', true],
    ['//cdn.test/a.jpg', true],
    ['/media/a.jpg', true],
    ['pics/a.jpg?x=1:2', true],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['https:pictures.test/a.jpg', false],
    ['/\\pictures.test/a.jpg', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:image/svg+xml;base64,PHN2Zy8+', false],
    ['data:text/html,<script>1</script>', false],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['vbscript:x', false],
    ['', false],
  ])('picture address %j allowed: %s', (src, ok) => {
    expect(isSafePictureAddress(src)).toBe(ok);
  });

  it('gives pictures without a text alternative the one asked for, and keeps one they have', () => {
    const html = '<p><img src="https://x/a.jpg"><img src="https://x/b.jpg" alt=""><img src="https://x/c.jpg" alt="领口细节"></p>';
    const alts = (out: string) => [...new DOMParser().parseFromString(out, 'text/html').images].map((i) => i.getAttribute('alt'));
    expect(alts(sanitizeRichText(html, '纯棉衬衫'))).toEqual(['纯棉衬衫', '纯棉衬衫', '领口细节']);
    expect(alts(sanitizeRichText(html))).toEqual(['', '', '领口细节']);
  });

  it('gives nothing for absent or non-text content', () => {
    expect(sanitizeRichText(undefined)).toBe('');
    expect(sanitizeRichText(42)).toBe('');
    expect(sanitizeRichText('')).toBe('');
  });
});

/** Tags and attributes a sanitised text may hold: text formatting, tables and pictures. */
const RICH_TAGS = new Set(
  'p br span strong b em i u s img h1 h2 h3 h4 h5 h6 ul ol li blockquote table caption colgroup col thead tbody tfoot tr th td div'.split(
    ' ',
  ),
);
const RICH_ATTRIBUTES = new Set(['src', 'alt', 'width', 'height', 'colspan', 'rowspan', 'loading']);

/** What is wrong with a sanitised result: elements, attributes and picture addresses that must not be there. */
function faults(clean: string, tags: Set<string>, attributes: Set<string>, picture: (src: string) => boolean): string[] {
  const found: string[] = [];
  const box = document.createElement('div');
  box.innerHTML = clean;
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.localName;
    if (!tags.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`element ${tag}`);
    // An empty "is" stays (DOMPurify cannot take it off an element once made) and names nothing.
    for (const a of Array.from(el.attributes)) {
      if (!attributes.has(a.name) && !(a.name === 'is' && a.value === '')) found.push(`${tag}[${a.name}]`);
    }
    const src = el.getAttribute('src');
    if (tag === 'img' && (src === null || !picture(src))) found.push(`picture ${src}`);
  }
  // Drawn once more, the result says the same: no mark-up that changes meaning when parsed again.
  if (box.innerHTML !== clean) found.push('changes when parsed again');
  return found;
}

/** Mark-up with every element's attributes in name order: the same content, however it was written. */
function canonical(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html;
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const attributes = Array.from(el.attributes)
      .map((a) => [a.name, a.value] as const)
      .sort(([a], [b]) => a.localeCompare(b));
    for (const [name] of attributes) el.removeAttribute(name);
    for (const [name, value] of attributes) el.setAttribute(name, value);
  }
  return box.innerHTML;
}

/** An http(s) picture, of any host but the marker host, however the page's address resolves it. */
const httpPicture = (src: string) => {
  const url = new URL(src, 'https://shop.test/item/');
  return /^https?:$/.test(url.protocol) && url.hostname !== MARKER_HOST;
};

describe.each([
  ['rich text', sanitizeRichText, RICH_TAGS, RICH_ATTRIBUTES, httpPicture],
  [
    'chat mark-up',
    sanitizeChatMarkup,
    new Set(['div', 'img']),
    new Set(['style', 'src', 'alt']),
    (src: string) => /^https?:\/\//i.test(src) && httpPicture(src),
  ],
] as const)('%s against the hostile payloads', (_label, sanitize, tags, attributes, picture) => {
  it.each(HOSTILE_PAYLOADS.map((p) => [p.id, p.html]))('%s leaves only text, formatting and http(s) pictures', (_id, html) => {
    const clean = sanitize(html);
    expect(faults(clean, tags, attributes, picture)).toEqual([]);
    expect(canonical(sanitize(clean))).toBe(canonical(clean));
  });

  it('keeps the text and the allowed pictures of the payloads', () => {
    const box = document.createElement('div');
    box.innerHTML = KNOWN_PAYLOADS.map((p) => sanitize(p.html)).join('');
    expect(box.textContent).toContain('覆盖层');
    expect(box.textContent).toContain('领取优惠券');
    const pictures = Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(pictures).toContain(`https://${PICTURE_HOST}/ok.png`);
    expect(pictures.filter((src) => !httpPicture(src!))).toEqual([]);
  });

  it('draws the payloads without running any of them', async () => {
    const all = KNOWN_PAYLOADS.map((p) => p.html).join('');
    // The test document runs them as they come...
    expect((await render(all)).ran).toBeDefined();
    // ...and none of them once sanitised, together or one by one.
    expect((await render(sanitize(all))).ran).toBeUndefined();
    expect((await render(KNOWN_PAYLOADS.map((p) => sanitize(p.html)).join(''))).ran).toBeUndefined();
  });
});

describe('chat mark-up styles', () => {
  it("keeps no style that places the bubble's content on the page", () => {
    const box = document.createElement('div');
    box.innerHTML = KNOWN_PAYLOADS.map((p) => sanitizeChatMarkup(p.html)).join('');
    for (const el of Array.from(box.querySelectorAll<HTMLElement>('[style]'))) {
      expect(el.getAttribute('style')).not.toMatch(/position|margin|width|height|transform|inset|z-index|url\(|expression/i);
    }
  });
});
