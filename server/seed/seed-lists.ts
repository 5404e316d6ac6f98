/**
 * The demo member's own lists, written when that member has no favourites, browsing history or
 * reviews yet (so a restart writes nothing twice and a member's own data is never touched): a few
 * favourites, a browsing history over the last days, and the review of the demo order that is
 * done, so that "我的喜欢", "足迹" and "我的评价" have something to show from the first start.
 */
import type { ServerContext } from '../http/context';
import { findMemberByPhone } from '../members/members';
import { maskedPhone } from '../../src/shared/phone';
import { ORDER_STATUS, ordersOfMember } from '../orders/orders';
import { shopTime } from '../http/context';

const HOUR_MS = 3600 * 1000;
/** Demo products collected, and looked at (the latest visit first). */
const FAVOURITES = [9, 14, 22];
const VISITED = [3, 9, 17, 26, 31, 40];

export function seedDemoLists(ctx: ServerContext, demoPhone: string): void {
  const { db } = ctx;
  const member = findMemberByPhone(ctx, demoPhone);
  if (!member) return;
  const has = (table: string) => db.prepare(`SELECT 1 FROM ${table} WHERE member_id = ? LIMIT 1`).get(member.id);
  const products = new Set(
    db
      .prepare<[], { id: number }>('SELECT id FROM product')
      .all()
      .map((p) => p.id),
  );
  const now = ctx.now();
  db.transaction(() => {
    if (!has('favourite')) {
      const add = db.prepare('INSERT INTO favourite (member_id, product_id, created_at) VALUES (?, ?, ?)');
      FAVOURITES.filter((id) => products.has(id)).forEach((id, i) => add.run(member.id, id, now - (i + 1) * 24 * HOUR_MS));
    }
    if (!has('footprint')) {
      const add = db.prepare('INSERT INTO footprint (member_id, product_id, at) VALUES (?, ?, ?)');
      VISITED.filter((id) => products.has(id)).forEach((id, i) => add.run(member.id, id, now - (i + 1) * 5 * HOUR_MS));
    }
    const done = ordersOfMember(db, member.id, ORDER_STATUS.done)[0];
    if (done && !has('product_comment')) {
      const add = db.prepare(
        `INSERT INTO product_comment (product_id, member_id, member_name, member_avatar, order_code, score, comment, images, create_date)
         VALUES (?, ?, ?, ?, ?, 4, ?, '', ?)`,
      );
      const name = member.name || maskedPhone(member.phone);
      for (const productId of new Set(done.lines.map((l) => l.product_id))) {
        add.run(
          productId,
          member.id,
          name,
          member.avatar,
          done.order_code,
          '做工细致，穿着很舒服，物流也快。',
          shopTime(done.updated_at + 2 * 24 * HOUR_MS),
        );
      }
    }
  })();
}
