/*
 * Checks the order in which the home page loads its banner pictures, by logging the browser's
 * request events and comparing them with the banner list the server returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShop, type Shop } from './support';

let shop: Shop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(() => shop?.close());

describe('the first screen', () => {
  it('fetches the first banner picture on its own, the others once it is in', async () => {
    const { page, servers } = shop;
    const banners = (await servers.post('/parameter/banner/getBanner')).list as Array<{ url: string }>;
    expect(banners.length).toBeGreaterThan(1);
    const events: string[] = [];
    const name = (url: string) => banners.findIndex((b) => b.url === url);
    // The listeners go on before the page opens, so that no early request is missed. Addresses
    // that are not in the banner list give -1 and are skipped.
    page.on('request', (r) => name(r.url()) >= 0 && events.push(`ask ${name(r.url())}`));
    page.on('requestfinished', (r) => name(r.url()) >= 0 && events.push(`got ${name(r.url())}`));
    await shop.open();
    await expect.poll(() => events.filter((e) => e.startsWith('got')).length, { timeout: 10_000 }).toBe(banners.length);
    // A second picture asked for too early would put 'ask 1' in the second place.
    expect(events.slice(0, 2)).toEqual(['ask 0', 'got 0']);
    expect(await page.locator('.home-banner__img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).fetchPriority))).toEqual(
      banners.map((_, i) => (i === 0 ? 'high' : 'low')),
    );
  });
});
