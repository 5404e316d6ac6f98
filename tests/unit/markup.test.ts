// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

/**
 * The mock factory below is lifted above the imports when the tests run, so the counter it touches
 * has to be created through vi.hoisted; a plain const would not exist yet.
 */
const loads = vi.hoisted(() => ({ n: 0 }));
vi.mock('@/lib/sanitize', async (importOriginal) => {
  // The factory runs when the module is first imported, so n counts loads of the module and not
  // calls into it. The real module is handed back, which keeps the sanitising under test genuine.
  loads.n++;
  return importOriginal();
});

const { chatMarkup, hasMarkup, markupReady, richMarkup, textOnly } = await import('@/lib/markup');

/** Lets a fetch of the sanitiser that something started come in. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('outside mark-up, sanitised only when there is mark-up', () => {
  it.each([
    ['这件外套有没有M码？', false],
    ['尺码 > 身高 170', false],
    ['<div style="display: flex">你好</div>', true],
    ['AT&T', true],
  ])('%s holds mark-up: %s', (text, want) => {
    // A lone ">" does not count as mark-up, while a bare "&" does, as in AT&T, although no tag is
    // present.
    expect(hasMarkup(text)).toBe(want);
  });

  it.each([
    ['<div style="color:red">你好</div><img src="https://cdn.test/e.png">', '你好'],
    ['a <b>b</b> <svg onload=x> c > d <img src=x onerror=1', 'a b  c &gt; d '],
    ['<style>.x{}</style><script>alert(1)</script>尺码 &lt;M&gt;', '尺码 &lt;M&gt;'],
  ])('until the sanitiser is in, %s shows as its text alone, with no "<" left', (html, want) => {
    // A tag cut off before its ">" is dropped to the end of the text, the bodies of style and
    // script go with their tags, and "&lt;M&gt;" keeps a single level of escaping.
    expect(textOnly(html)).toBe(want);
  });

  it('draws plain texts as they are without fetching the sanitiser, then sanitises mark-up once it is in', async () => {
    expect(chatMarkup('这件外套有没有M码？')).toBe('这件外套有没有M码？');
    expect(richMarkup('纯棉面料，宽松版型', '外套')).toBe('纯棉面料，宽松版型');
    expect(chatMarkup('')).toBe('');
    expect(chatMarkup(undefined)).toBe('');
    expect(markupReady('纯棉面料')).toBe(true);
    // A fetch started by mistake would only show up later, so the wait comes before the count is
    // checked.
    await settle();
    expect(loads.n).toBe(0);

    const hostile = '<img src=x onerror="top.__ran = 1">你好 &lt;b&gt;<script>top.__ran = 2</script><div style="position:fixed">!</div>';
    // Until the sanitiser is in: a bubble's text alone, escaped; rich text nothing, and not ready.
    expect(chatMarkup(hostile)).toBe('你好 &lt;b&gt;!');
    expect(richMarkup('<p>面料<img src="https://cdn.test/a.jpg"></p>')).toBe('');
    expect(markupReady('<p>面料</p>')).toBe(false);
    await vi.waitFor(() => expect(markupReady('<p>面料</p>')).toBe(true), { timeout: 5000 });
    await nextTick();
    expect(loads.n).toBe(1);
    // This import gets the instance that was already loaded, which is why the count is still 1 at
    // the end.
    const { sanitizeChatMarkup, sanitizeRichText } = await import('@/lib/sanitize');
    expect(chatMarkup(hostile)).toBe(sanitizeChatMarkup(hostile));
    expect(chatMarkup(hostile)).not.toMatch(/onerror|script|position/);
    expect(richMarkup('<p>面料<img src="https://cdn.test/a.jpg"></p>', '外套')).toBe(
      sanitizeRichText('<p>面料<img src="https://cdn.test/a.jpg"></p>', '外套'),
    );
    expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined();
    expect(loads.n).toBe(1);
  });
});
