/*
 * Checks which web addresses the app agrees to open and how the web page screen treats the address
 * it is given. The pure function is tested with a table. The screen is tested through a real
 * navigation stack, where the address is taken over only when the test signals readiness through
 * nav.ready.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/harness';
import { safeWebAddress } from '@/lib/webAddress';
import type Advertising from '@/pages/index/advertising';

/**
 * The index tab goes in first so that the back control has a page to return to. The page is
 * returned before nav.ready is called, leaving each test to decide when the first render happens.
 */
async function openWebPage(t: TestApp, query?: Record<string, string>): Promise<Advertising> {
  await t.services.nav.switchTab('/pages/index/index');
  await t.services.nav.push('/pages/index/advertising', query);
  return t.top().page as Advertising;
}

describe('web addresses that may be opened', () => {
  // Only absolute http and https addresses come back, in the normalised form of the URL parser:
  // trimmed, scheme and host in lower case, a space as %20. The parser drops tabs, so
  // java\tscript: is still javascript:. Text before an @ is user information, which makes
  // elsewhere.example the real host of that row.
  it.each<[unknown, string | null]>([
    ['https://shop.example/promo/spring.html', 'https://shop.example/promo/spring.html'],
    ['http://127.0.0.1:8123/promo/new.html?a=1&b=2#x', 'http://127.0.0.1:8123/promo/new.html?a=1&b=2#x'],
    ['  HTTPS://Shop.Example/a b  ', 'https://shop.example/a%20b'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(document.cookie)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://shop.example/0f1e', null],
    ['ftp://shop.example/x', null],
    ['/promo/spring.html', null],
    ['//elsewhere.example/x', null],
    ['promo/spring.html', null],
    ['https://shop.example@elsewhere.example/', null],
    ['https://', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (input, expected) => {
    expect(safeWebAddress(input)).toBe(expected);
  });
});

describe('the web page screen', () => {
  it('puts the address in place only after the first render, exactly as it was passed', async () => {
    const t = createTestApp();
    const address = 'https://shop.example/promo/spring.html?a=1&b=2#x';
    const page = await openWebPage(t, { url: address });
    // Pushing alone must leave both values empty, although the query already holds the address.
    expect(page.state.url).toBe('');
    expect(page.webAddress).toBe('');

    t.services.nav.ready(t.top());
    expect(page.state.url).toBe(address);
    expect(page.webAddress).toBe(address);
  });

  // The host comes from the parsed address: the port stays, ü turns into its punycode form, and a
  // host named inside the query has no effect.
  it.each([
    ['https://shop.example/promo/spring.html', 'shop.example'],
    ['http://127.0.0.1:8123/promo/new.html', '127.0.0.1:8123'],
    ['https://bücher.example/', 'xn--bcher-kva.example'],
    ['https://elsewhere.example/?next=https://shop.example', 'elsewhere.example'],
    ['javascript:alert(1)', ''],
  ])('names the host of %s in its header as %j', async (url, host) => {
    const t = createTestApp();
    const page = await openWebPage(t, { url });
    t.services.nav.ready(t.top());
    expect(page.webHost).toBe(host);
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///sdcard/x.html', '../pages/user/login', 'not an address'])(
    'shows nothing for %s',
    async (url) => {
      const t = createTestApp();
      const page = await openWebPage(t, { url });
      t.services.nav.ready(t.top());
      // State keeps the raw text as passed; the derived webAddress is what turns empty for an
      // address that is not accepted.
      expect(page.state.url).toBe(url);
      expect(page.webAddress).toBe('');
    },
  );

  it('opened without an address stays empty, and its back control returns to the page below', async () => {
    const t = createTestApp();
    const page = await openWebPage(t);
    t.services.nav.ready(t.top());
    expect(page.state.url).toBe('');
    expect(page.webAddress).toBe('');

    page.goBack();
    await t.services.nav.idle();
    expect(t.services.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });
});
