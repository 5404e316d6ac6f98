/** The cart's lines as a shopper works them: the count stepper and the marks. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPage, openShop, type Shop } from './support';
import { addMember } from '../support/servers';
import { fillCart } from '../../bench/cart';

let shop: Shop;
let member: { id: number; token: string };
/**
 * Read straight from the database, so the polls below prove that a change reached the server and
 * not just the screen. The array follows the line ids: [2, 1] means two of the first line and one
 * of the second.
 */
const counts = () =>
  shop.servers.ctx.db.prepare('SELECT count FROM cart_line WHERE member_id = ? ORDER BY id').pluck().all(member.id) as number[];

beforeAll(async () => {
  shop = await openShop();
  member = addMember(shop.servers);
  fillCart(shop.servers, member.id, 2);
  // A stock of 3 puts the upper limit within two steps of the starting count of 1.
  shop.servers.ctx.db.prepare('UPDATE product SET stock = 3').run();
  // The script runs before the page's own scripts on each load, so it has to be registered before
  // the test opens the cart: the app then finds the member's id and token in localStorage as it
  // starts.
  await shop.context.addInitScript(
    ({ id, token }) => {
      localStorage.setItem('userData', JSON.stringify({ id, user_id: id }));
      localStorage.setItem('userInfo', JSON.stringify({ access_token: token }));
    },
    { id: member.id, token: member.token },
  );
});
afterAll(() => shop?.close());

describe('a cart line', () => {
  it('counts between 1 and the stock by its buttons and its field, each change sent and the total following', async () => {
    const { page } = shop;
    await shop.open('pages/shoppingCart/index');
    const line = onPage(page, '.cart-line').first();
    const field = line.locator('input');
    await field.waitFor();
    const minus = line.getByRole('button', { name: '减少数量' });
    const plus = line.getByRole('button', { name: '增加数量' });
    expect(await line.getByRole('group').getAttribute('aria-label')).toMatch(/的数量$/);
    expect(await minus.isDisabled()).toBe(true);

    await line.getByRole('checkbox').click();
    expect(await line.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // The total is expected to follow the ticked line alone: at ￥30 a piece, two make ￥60.00 and
    // the second line adds nothing.
    const price = Number((await line.locator('.cart-line__price').innerText()).replace('￥', ''));
    await plus.click();
    await expect.poll(counts).toEqual([2, 1]);
    await expect.poll(() => onPage(page, '[data-role="total"]').innerText()).toBe(`合计:￥${(price * 2).toFixed(2)}`);

    // Typed: letters drop out, above the stock becomes the stock on leaving, nothing left keeps the count.
    await field.fill('');
    await field.pressSequentially('9a');
    await field.blur();
    await expect.poll(() => field.inputValue()).toBe('3');
    await expect.poll(counts).toEqual([3, 1]);
    expect(await plus.isDisabled()).toBe(true);
    await minus.click();
    await expect.poll(counts).toEqual([2, 1]);
    await field.fill('');
    await field.blur();
    expect(await field.inputValue()).toBe('2');
    // 0 lies below the lower limit, so leaving the field stores 1, whereas the empty field just
    // before left the count at 2.
    await field.fill('0');
    await field.blur();
    await expect.poll(counts).toEqual([1, 1]);
    expect(await field.inputValue()).toBe('1');
  });
});
