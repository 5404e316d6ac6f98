/**
 * The cart with 200 lines at 4x CPU slowdown on the loopback network: the time from the finger
 * down on the cart's tab item until the lines are painted, fully shown, and from the finger down
 * on "全选" until every line's mark is painted checked, each with the longest task of the main
 * thread meanwhile. Also checks that the first screen of the home page loads none of the region
 * picker's place data (that comes with the address screens only).
 */
import type { Browser } from 'playwright-core';
import { PHONE } from '../tests/browser/support';
import type { RunningServers } from '../server/http/app';
import { addMember, type TestServers } from '../tests/support/servers';
import { BUDGETS, type BudgetCheck } from './budget';
import { settle, tapTimes, type TapTimes } from './tap';

const LINES = 200;
const RUNS = 3;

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

const range = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;

export async function cartBench(browser: Browser, servers: TestServers, budget: BudgetCheck): Promise<void> {
  const member = addMember(servers);
  fillCart(servers, member.id, LINES);
  const open: TapTimes[] = [];
  const selectAll: TapTimes[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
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
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    open.push(await tapTimes(page, '[data-tab="3"]', '.cart-line', { count: LINES }));
    await page.waitForTimeout(300);
    selectAll.push(
      await tapTimes(page, '.bv-page:visible [data-action="all"]', '.cart-line [role="checkbox"][aria-checked="true"]', {
        count: LINES,
        text: false,
      }),
    );
    await context.close();
  }
  const ms = (n: number) => Math.round(n) + ' ms';
  const all = median(open.map((o) => o.allMs));
  const task = median(open.map((o) => o.longestTaskMs));
  const sel = median(selectAll.map((o) => o.allMs));
  const selTask = median(selectAll.map((o) => o.longestTaskMs));
  console.log(`Cart of ${LINES} lines, 4x CPU slowdown, loopback, from the finger down (median of ${RUNS}, range)`);
  console.log(
    `  first lines painted ${ms(median(open.map((o) => o.firstMs)))} (${range(open.map((o) => o.firstMs))})` +
      `  all ${LINES} ${ms(all)} (${range(open.map((o) => o.allMs))}) ≤ ${BUDGETS.cartAllMs} ${budget.check('cart of 200', all, BUDGETS.cartAllMs)}` +
      `  longest task ${ms(task)} (${range(open.map((o) => o.longestTaskMs))}) ≤ ${BUDGETS.taskMs} ${budget.check('cart of 200 task', task, BUDGETS.taskMs)}`,
  );
  console.log(
    `  select-all to every mark painted ${ms(sel)} (${range(selectAll.map((o) => o.allMs))}) ≤ ${BUDGETS.selectAllMs} ${budget.check('select-all', sel, BUDGETS.selectAllMs)}` +
      `  longest task ${ms(selTask)} (${range(selectAll.map((o) => o.longestTaskMs))}) ≤ ${BUDGETS.taskMs} ${budget.check('select-all task', selTask, BUDGETS.taskMs)}`,
  );
  const area = await areaDataOnFirstScreen(browser, servers.url + '/');
  console.log(`Region picker data on the home page's first screen: ${area ? 'LOADED (should not be)' : 'absent'}`);
}
