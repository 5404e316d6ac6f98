/**
 * The cart with 200 lines at 4x CPU slowdown on the loopback network: the time from a tap on the
 * cart's tab item until the lines are painted, and from a tap on "全选" until every line's mark is
 * painted checked. Also checks that the first screen of the home page loads none of the region
 * picker's place data (that comes with the address screens only).
 */
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../tests/browser/support';
import type { RunningServers } from '../server/http/app';
import { addMember, type TestServers } from '../tests/support/servers';

const LINES = 200;
const RUNS = 3;

/**
 * Milliseconds from a tap on `selector` until a frame first finds at least one element matching
 * `target`, and until a frame finds `count` of them.
 */
async function tapUntil(page: Page, selector: string, target: string, count: number): Promise<{ firstMs: number; allMs: number }> {
  // Written as text: the frame loop is evaluated in the page as it stands.
  await page.evaluate(`(() => {
    const w = window;
    w.tapAt = w.firstMs = w.allMs = undefined;
    document.addEventListener('click', () => (w.tapAt = performance.now()), { capture: true, once: true });
    w.benchFrame = () => {
      if (w.tapAt !== undefined) {
        const n = document.querySelectorAll(${JSON.stringify(target)}).length;
        if (n > 0 && w.firstMs === undefined) w.firstMs = performance.now() - w.tapAt;
        if (n >= ${count}) {
          w.allMs = performance.now() - w.tapAt;
          return;
        }
      }
      requestAnimationFrame(w.benchFrame);
    };
    requestAnimationFrame(w.benchFrame);
  })()`);
  await page.locator(selector).first().click();
  const result = await page.waitForFunction(
    () => {
      const w = window as unknown as { firstMs?: number; allMs?: number };
      return w.allMs !== undefined ? { firstMs: w.firstMs!, allMs: w.allMs } : false;
    },
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  return (await result.jsonValue()) as { firstMs: number; allMs: number };
}

/** Puts `lines` lines of the catalogue's products (one each, sizes told apart by colour) in the member's cart. */
export function fillCart(servers: RunningServers, memberId: number, lines: number): void {
  const db = servers.ctx.db;
  const products = db.prepare('SELECT id, price FROM product ORDER BY id').all() as Array<{ id: number; price: number }>;
  const add = db.prepare(
    `INSERT INTO cart_line (member_id, product_id, sjson, selection_key, price, count, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 1, 0, 0)`,
  );
  db.transaction(() => {
    for (let i = 0; i < lines; i++) {
      const p = products[i % products.length];
      const sjson = JSON.stringify({ 颜色: { name: `色${Math.floor(i / products.length)}` }, 尺码: { name: 'M' } });
      add.run(memberId, p.id, sjson, sjson, p.price);
    }
  })();
}

/** Whether any script the home page loads carries the place data (a district code of it). */
async function areaDataOnFirstScreen(browser: Browser, url: string): Promise<boolean> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const scripts: Promise<string>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.text().catch(() => ''));
    });
    await page.goto(url);
    await page.locator('[data-product-id]').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return (await Promise.all(scripts)).some((text) => text.includes('"110101"'));
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function cartBench(browser: Browser, servers: TestServers): Promise<void> {
  const member = addMember(servers);
  fillCart(servers, member.id, LINES);
  const open: Array<{ firstMs: number; allMs: number }> = [];
  const selectAll: Array<{ firstMs: number; allMs: number }> = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(
      ({ id, token }) => {
        localStorage.setItem('userData', JSON.stringify({ id, user_id: id }));
        localStorage.setItem('userInfo', JSON.stringify({ access_token: token }));
      },
      { id: member.id, token: member.token },
    );
    const page = await context.newPage();
    await page.goto(servers.url + '/');
    await page.locator('[data-product-id]').first().waitFor({ state: 'visible', timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    open.push(await tapUntil(page, '[data-tab="3"]', '.cart-line', LINES));
    selectAll.push(await tapUntil(page, '.bv-page:visible [data-action="all"]', '.cart-line .van-checkbox__icon--checked', LINES));
    await context.close();
  }
  const ms = (n: number) => Math.round(n) + ' ms';
  console.log(`Cart of ${LINES} lines, 4x CPU slowdown, loopback`);
  console.log(
    `tab tap to the first lines painted ${ms(median(open.map((o) => o.firstMs)))}, to all ${LINES} ${ms(median(open.map((o) => o.allMs)))}  ` +
      `select-all to every mark painted ${ms(median(selectAll.map((o) => o.allMs)))}  (median of ${RUNS})`,
  );
  const area = await areaDataOnFirstScreen(browser, servers.url + '/');
  console.log(`Region picker data on the home page's first screen: ${area ? 'LOADED (should not be)' : 'absent'}`);
}
