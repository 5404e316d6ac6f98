/*
 * Rewrites JSON replies on their way to a real browser page, then checks that the screens still
 * render and that no error was recorded. The first suite puts null, text and a price given as text
 * into list replies; the second replaces the fields of whole records, loading the app anew for
 * each spoilt screen. The handlers fetch the server's own reply first, so only the body the page
 * sees is changed. Each suite has its own shop and its own error list, filled by listeners that
 * must be attached before the shop's `open` is called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { openShop, storeSignedIn, type Shop } from './support';

let shop: Shop;
const pageErrors: string[] = [];
beforeAll(async () => {
  shop = await openShop();
  shop.page.on('pageerror', (err) => pageErrors.push(err.message));
  // A view that fails to render is reported by Vue on the console, not as a page error.
  shop.page.on('console', (msg) => {
    // The browser logs a failed request as a console error that begins with this text. It tells
    // nothing about rendering, so it is kept out of the list.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) pageErrors.push(msg.text());
  });
});
// If `openShop` failed, `shop` is still undefined here; the optional call keeps a second error
// from covering the first.
afterAll(() => shop?.close());

/** Answers a shop call with the stand-in's own reply after `change` has spoilt it. */
function spoil(path: string, change: (reply: { list?: unknown[] }) => void) {
  // The leading `**` matches whatever origin the servers run on. The route is not taken off again,
  // so the path stays spoilt for the later screens of this shop too.
  return shop.context.route(`**/tavrel/joggle${path}`, async (route: Route) => {
    const res = await route.fetch();
    const reply = await res.json();
    change(reply);
    await route.fulfill({ response: res, json: reply });
  });
}

describe('replies with elements of the wrong shape', () => {
  it('the home page and product details show every readable product and keep their way back', async () => {
    const { page } = shop;
    await spoil('/product/getGuessLikeProduct', (reply) => {
      const [first, second, ...rest] = reply.list as Array<Record<string, unknown>>;
      // A list of A, B, C becomes A, null, B with its price as text, 'x', C: five elements, of
      // which three are readable products. That is why the counts below equal the length of the
      // unspoilt list.
      reply.list = [first, null, { ...second, price: String(second.price) }, 'x', ...rest];
    });
    await spoil('/message/getVideo', (reply) => reply.list!.unshift(null));
    // Supplies the unspoilt list, whose length and second price are what the screens must show.
    const real = await shop.servers.post('/product/getGuessLikeProduct');
    const [, second] = real.list as Array<{ id: number; price: number }>;

    await shop.open();
    const cards = page.locator('.bv-page:visible [data-product-id]');
    await expect.poll(() => cards.count()).toBe(real.list.length);
    await expect.poll(() => page.locator(`.bv-page:visible [data-product-id="${second.id}"]`).innerText()).toContain(`￥${second.price}`);
    await expect.poll(() => page.locator('.bv-page:visible .home-videos video').count()).toBeGreaterThan(0);

    await cards.first().click();
    await expect.poll(() => page.locator('.bv-page:visible').getAttribute('data-route')).toBe('pages/index/productDetails');
    // The details screen must arrive at the same number, so null and 'x' may neither show up as
    // goods nor stop the rest.
    await expect.poll(() => page.locator('.bv-page:visible .pd-goods').count()).toBe(real.list.length);
    await page.locator('.bv-page:visible [data-action="back"]').click();
    await expect.poll(() => page.locator('.bv-page:visible').getAttribute('data-route')).toBe('pages/index/index');
    // Checked last, so that an error from either screen or from the way back counts.
    expect(pageErrors).toEqual([]);
  });
});

describe('records that arrive missing or of the wrong shape', () => {
  const DEMO = { phone: '13900000057', password: 'garbled pass 5' };
  /** Values of a kind no field has: a nested shape, and a number where texts and records go. */
  const WRONG = [{ x: [{ y: { z: [] } }], length: 'a' }, 12345];
  let garbled: Shop;
  const errors: string[] = [];
  beforeAll(async () => {
    garbled = await openShop({ demoPhone: DEMO.phone, demoPassword: DEMO.password });
    garbled.page.on('pageerror', (err) => errors.push(err.message));
    // A view that fails to render is reported by Vue on the console, not as a page error.
    garbled.page.on('console', (msg) => {
      if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) errors.push(msg.text());
    });
  });
  afterAll(() => garbled?.close());

  /** Every field of the record `r` as `v`. */
  const everyField = (r: Record<string, unknown>, v: unknown) => Object.fromEntries(Object.keys(r).map((k) => [k, v]));

  it('the screens that read such records render them without an error, and show the screen', async () => {
    const { page, servers } = garbled;
    const signIn = await servers.post('/member/login', { phone: DEMO.phone, pwd: DEMO.password });
    const { access_token: token, ...member } = signIn.data;
    const orders = (await servers.post('/order/getOrder', { order_status: '', user_id: member.id }, token)).list as Array<{
      order_code: string;
      order_status: number;
      orderDetailList: Array<{ product_id: number }>;
    }>;
    // The demo member must own an order of status 2 with at least one product in it; otherwise the
    // next line throws before a screen is tried.
    const shipped = orders.find((o) => o.order_status === 2)!;
    const product = shipped.orderDetailList[0].product_id;
    // A row names a screen, a reply it reads and the way to spoil that reply. `spoil` changes the
    // reply in place; what it returns is ignored.
    const rows: Array<{ target: string; path: string; spoil: (reply: any, v: unknown) => void }> = [
      {
        target: `pages/mine/orderDetails?order_id=${shipped.order_code}&goodsId=${product}`,
        path: '/order/getOrderProduct',
        spoil: (r, v) => (r.data = everyField(r.data, v)),
      },
      {
        target: `pages/mine/orderDetails?order_id=${shipped.order_code}&goodsId=${product}`,
        path: '/order/getOrderProduct',
        // Ignores `v`, so both runs of this row are alike: the record is missing altogether.
        spoil: (r) => delete r.data,
      },
      {
        target: `pages/mine/aftermarketDetails?order_id=${shipped.order_code}&goodsId=${product}`,
        path: '/order/getOrderProduct',
        // The keys after the spread win: `orderInfo` stays a record, with wrong values one level
        // down, instead of becoming `v` itself.
        spoil: (r, v) => (r.data = { ...everyField(r.data, v), afterSalsesByOrderCode: v, orderInfo: everyField(r.data.orderInfo, v) }),
      },
      {
        target: `pages/mine/logisticsDetails?order_id=${shipped.order_code}`,
        path: '/order/getLogistics',
        spoil: (r, v) => (r.data = everyField(r.data, v)),
      },
      { target: 'pages/mine/memberCenter', path: '/member/getMember', spoil: (r, v) => (r.data = everyField(r.data, v)) },
      {
        target: `pages/shoppingCart/confirmOrder?type=1&product_id=${product}&count=1`,
        path: '/order/getOrderProdcutInfo',
        spoil: (r, v) =>
          (r.data = {
            ...r.data,
            joggleProducts: [everyField(r.data.joggleProducts[0], v), ...r.data.joggleProducts],
            joggleMemberAddress: everyField(r.data.joggleMemberAddress, v),
          }),
      },
      {
        target: `pages/index/productDetails?shoppId=${product}`,
        path: '/product/getProductById',
        // The right `id` is put back after the spread, so the product keeps its identity while its
        // other fields are wrong.
        spoil: (r, v) => (r.data = { ...everyField(r.data, v), id: product }),
      },
    ];
    await garbled.open();
    await storeSignedIn(page, member, token);
    // Seven rows times two wrong values make 14 runs, with `visit` going from 0 to 13.
    const runs = rows.flatMap((row) => WRONG.map((v) => ({ row, v })));
    for (const [visit, { row, v }] of runs.entries()) {
      const handler = async (route: Route) => {
        const res = await route.fetch();
        const reply = await res.json();
        row.spoil(reply, v);
        await route.fulfill({ response: res, json: reply });
      };
      await garbled.context.route(`**/tavrel/joggle${row.path}`, handler);
      // A fresh load of the app (the query differs each time) with the screen's address.
      const spoilt = page.waitForResponse((res) => res.url().includes(row.path));
      // A change behind the `#` alone would not load the document again, and state from the last
      // visit would live on.
      await page.goto(`${servers.url}/?visit=${visit}#/${row.target}`);
      await spoilt;
      const route = row.target.split('?')[0];
      await page.locator(`.bv-page:visible[data-route="${route}"]`).waitFor();
      // Two frames: the reply's state has been rendered.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // The list is never emptied, so the first run that adds an error ends the loop, and the
      // message names its screen and value.
      expect(errors, `${row.target} ${JSON.stringify(v)}`).toEqual([]);
      // Three rows share `/order/getOrderProduct`; without this, handlers would pile up and go on
      // spoiling replies for later rows.
      await garbled.context.unroute(`**/tavrel/joggle${row.path}`, handler);
    }
  });
});
