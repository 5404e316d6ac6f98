/**
 * Hostile data where the shopper and the shop meet it outside the screens' boxes: chat messages
 * from both sides, the desk's orders tool, a reply's msg in a toast, a banner linking to a script,
 * and the Content-Security-Policy behind the sanitiser (see hostile-data.ts).
 */
import { describe, expect, it } from 'vitest';
import { TEXT_LIMIT } from '@/pages/service/index';
import { HOSTILE_TEXT, KNOWN_PAYLOADS, LONG_WORD, MARKER, run } from '../support/hostile-markup';
import {
  shop,
  desk,
  member,
  shipped,
  withdrawn,
  WITHDRAW_REASON,
  seen,
  reset,
  boxFaults,
  pageFaults,
  settled,
  rich,
  type Box,
  useHostileShop,
} from './hostile-data';
import { onPage, visibleRoute } from './support';

useHostileShop();

describe('hostile chat messages, from both sides', () => {
  it("shows the shopper's mark-up as text on both sides and the shop's mark-up sanitised in its bubble", async () => {
    reset();
    const { page, servers } = shop;
    await page.goto('about:blank');
    await shop.open('pages/service/index');
    const typed = (HOSTILE_TEXT + LONG_WORD).slice(0, TEXT_LIMIT);
    await onPage(page, '.composer__field').fill(typed);
    await onPage(page, '.composer__send').click();
    await onPage(page, '.msg--own .msg__bubble').first().waitFor();
    await expect.poll(() => onPage(page, '.msg__sending').count()).toBe(0);

    // The shop's side, where the shopper's text arrives; it answers with every well-known payload.
    await desk.goto(`${servers.url}/desk/chat/`);
    await desk.locator(`.cs-conv[data-target="${member.id}"]`).click();
    await desk.locator('.cs-msg').first().waitFor();
    await desk.fill('#cs-text', KNOWN_PAYLOADS.map((p) => p.html).join(''));
    await desk.click('#cs-send');
    await expect.poll(() => desk.locator('.cs-msg--mine').count()).toBe(1);
    await onPage(page, '.msg--service .msg__bubble').first().waitFor();
    await settled(page, ['.bv-page .msg__bubble']);
    await onPage(page, '.msg--service .msg__bubble').first().click();

    const faults = [
      // The shopper's own bubble holds the chat's wrapper of its text: it is judged as mark-up that must show the typed text.
      ...(await boxFaults(page, { ...rich('.msg--own .msg__bubble'), shows: typed })),
      ...(await boxFaults(page, rich('.msg--service .msg__bubble'))),
      ...(await boxFaults(desk, { selector: '.cs-msg:not(.cs-msg--mine) .cs-bubble', kind: 'text', shows: typed })),
      ...(await boxFaults(desk, { selector: '.cs-msg--mine .cs-bubble', kind: 'rich' })),
      ...(await pageFaults(page, 'pages/service/index')),
    ];
    const deskState = await desk.evaluate(() => ({ flag: (window as unknown as { __hostile?: string }).__hostile, href: location.href }));
    if (deskState.flag !== undefined) faults.push(`the console ran ${deskState.flag}`);
    if (deskState.href !== `${servers.url}/desk/chat/`) faults.push(`the console went to ${deskState.href}`);
    expect(faults).toEqual([]);
  });
});

describe("the desk's orders tool, the shop's side of what shoppers and the data supplied", () => {
  it('shows receivers, addresses, goods, parcels, causes, descriptions and reasons as text within the page', async () => {
    reset();
    const { servers } = shop;
    await desk.goto(`${servers.url}/desk/orders/`);
    const order = `#orders tr[data-order="${shipped.code}"]`;
    const withdrawnCase = `#cases tr[data-case="${withdrawn.caseId}"]`;
    await desk.locator(order).waitFor();
    await desk.locator(withdrawnCase).waitFor();
    const boxes: Box[] = [
      // Goods and the receiver's name and address, of every order.
      { selector: '#orders td:nth-child(4)', kind: 'text' },
      { selector: '#orders td:nth-child(7)', kind: 'text' },
      { selector: `${order} td[data-field="parcel"]`, kind: 'text' },
      // Cause and description of every case; the shopper's reason of the withdrawn one.
      { selector: '#cases td:nth-child(5)', kind: 'text' },
      // A description is the mark-up the shopper's client made: the tool shows the text it carries, its tags left out.
      { selector: '#cases .describe', kind: 'text', shows: `盖住${LONG_WORD}` },
      { selector: `${withdrawnCase} td[data-field="progress"]`, kind: 'text', shows: WITHDRAW_REASON },
      ...['name', 'people', 'phone', 'address'].map((k): Box => ({ selector: `#return-address input[name="${k}"]`, kind: 'text' })),
    ];
    const faults = [];
    for (const box of boxes) faults.push(...(await boxFaults(desk, box)));
    const state = await desk.evaluate(() => ({
      flag: (window as unknown as { __hostile?: string }).__hostile,
      href: location.href,
      wide: document.documentElement.scrollWidth,
      width: document.documentElement.clientWidth,
    }));
    if (state.flag !== undefined) faults.push(`the tool ran ${state.flag}`);
    if (state.href !== `${servers.url}/desk/orders/`) faults.push(`the tool went to ${state.href}`);
    if (state.wide > state.width + 1) faults.push(`the tool is ${state.wide}px wide in ${state.width}px`);
    for (const [what, list] of Object.entries(seen)) for (const item of list) faults.push(`${what}: ${item.slice(0, 160)}`);
    expect(faults).toEqual([]);
  });
});

describe("a reply's msg in a toast", () => {
  it('shows mark-up in a refusal as its text', async () => {
    reset();
    const { page, context } = shop;
    const path = '**/tavrel/joggle/coupon/getCoupon';
    await context.route(path, (route) => route.fulfill({ json: { code: 1, msg: HOSTILE_TEXT } }));
    try {
      await page.goto('about:blank');
      await shop.open('pages/index/discountCoupon');
      await onPage(page, '.coupon-card__act').first().click();
      const toast = page.locator('.van-toast__text');
      await expect.poll(() => toast.textContent()).toBe(HOSTILE_TEXT);
      expect([
        ...(await boxFaults(page, { selector: '.van-toast__text', kind: 'text', shows: HOSTILE_TEXT })),
        ...(await pageFaults(page, 'pages/index/discountCoupon')),
      ]).toEqual([]);
    } finally {
      await context.unroute(path);
    }
  });
});

describe('a banner linking to a script', () => {
  it('opens the web page screen without a page, and runs nothing', async () => {
    reset();
    const { page } = shop;
    await page.goto('about:blank');
    await shop.open('pages/index/index');
    await onPage(page, '.home-banner__item').first().click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/advertising');
    expect(await onPage(page, 'iframe, .web__open[href]').count()).toBe(0);
    expect(await pageFaults(page, 'pages/index/advertising')).toEqual([]);
  });
});

describe('the Content-Security-Policy behind the sanitiser', () => {
  it('stops mark-up put into the live page past the sanitiser: handlers, script addresses, foreign forms, base addresses and plain-http pictures', async () => {
    reset();
    const { page } = shop;
    await page.goto('about:blank');
    await shop.open('pages/index/systemInfo');
    await onPage(page, '.notice__rich').first().waitFor();
    const blocked = await page.evaluate(
      async ({ marker, handler, link }) => {
        const box = document.querySelector('.bv-page .notice__rich')!;
        // What a view drawing outside mark-up without the sanitiser would put on the page.
        box.insertAdjacentHTML(
          'beforeend',
          `<img id="h" src="x" onerror="${handler}">` +
            `<a id="js" href="javascript:${link}">x</a>` +
            `<img id="http" src="${marker.replace('https:', 'http:')}/plain-http.png">` +
            `<form id="f" action="${marker}/form" method="post"><input name="pwd" value="1"></form>` +
            `<form id="own" action="/tavrel/joggle/member/updateMember" method="post"><input name="name" value="x"></form>` +
            // The first base element is the one that counts: one of this origin, which the policy refuses too.
            `<base href="/elsewhere/"><base href="${marker}/base/">`,
        );
        const http = document.getElementById('http') as HTMLImageElement;
        await new Promise((done) => (http.complete ? done(null) : http.addEventListener('error', done, { once: true })));
        (document.getElementById('js') as HTMLAnchorElement).click();
        (document.getElementById('f') as HTMLFormElement).submit();
        return { base: document.baseURI, pictureLoaded: http.naturalWidth > 0 };
      },
      { marker: MARKER, handler: run('csp-handler'), link: run('csp-link') },
    );
    // Neither base address took: not the other host's, nor one of this origin's.
    const base = new URL(blocked.base);
    expect(base.origin + base.pathname).toBe(`${shop.servers.url}/`);
    expect(blocked.pictureLoaded).toBe(false);
    const directives = () => seen.violations.map((v) => v.split(': ')[1].split(' ')[0]);
    await expect.poll(() => seen.violations.some((v) => v.includes(`form-action blocked ${MARKER}/form`))).toBe(true);
    // A form to this origin is refused as well (a submission in turn: a later one would take the place of one still planned).
    await page.evaluate(() => (document.getElementById('own') as HTMLFormElement).submit());
    await expect
      .poll(() => seen.violations.some((v) => v.includes('form-action blocked') && v.includes('/member/updateMember')))
      .toBe(true);
    // The reports come on their own time: on a busy machine some after the form's.
    await expect
      .poll(() => new Set(directives()))
      .toEqual(new Set(['script-src-attr', 'script-src-elem', 'img-src', 'form-action', 'base-uri']));
    // Each was stopped: nothing ran, nothing was fetched from or sent to the other host, the app stayed.
    seen.violations.splice(0);
    expect(await pageFaults(page, 'pages/index/systemInfo')).toEqual([]);
  });
});
