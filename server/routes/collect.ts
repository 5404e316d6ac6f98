/**
 * Favourites.
 *
 * "/collect/isCollect" answers `data` = { isCollect: 0, id } when the product is among the member's
 * favourites (0 means collected, `id` is the favourite record) and `data` = { isCollect: 1 } when it
 * is not, also for a visitor who names no member.
 *
 * "/collect/delCollect" removes the favourites `ids` names (one id, or several joined by ",") only
 * when every one of them is a favourite of the calling member; otherwise it removes none.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, ok, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { serve } from '../http/wire';
import { collectCalls } from '../../src/wire/collect';
import { joinedIds } from '../http/joined';
import { productSummary } from './catalogue';
import { PRODUCT_COLUMNS, type ProductRow } from '../catalogue/products';

const MAX_IDS = 200;

export default function collectRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const productExists = (id: number) => !!ctx.db.prepare<[number], { id: number }>('SELECT id FROM product WHERE id = ?').get(id);

  serve(app, collectCalls, '/collect/isCollect', async (f, req) => {
    if (f.member_id === undefined || f.member_id === null || String(f.member_id).trim() === '') {
      return ok({ data: { isCollect: 1 } });
    }
    const memberId = ctx.auth.require(req, f.member_id);
    const productId = idOf(f.product_id);
    if (productId === null) throw new Refused('商品不存在');
    const row = ctx.db
      .prepare<[number, number], { id: number }>('SELECT id FROM favourite WHERE member_id = ? AND product_id = ?')
      .get(memberId, productId);
    return ok({ data: row ? { isCollect: 0, id: row.id } : { isCollect: 1 } });
  });

  serve(app, collectCalls, '/collect/addCollect', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const productId = idOf(f.product_id);
    if (productId === null || !productExists(productId)) throw new Refused('商品不存在');
    ctx.db
      .prepare('INSERT INTO favourite (member_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT (member_id, product_id) DO NOTHING')
      .run(memberId, productId, ctx.now());
    return ok({}, '收藏成功');
  });

  serve(app, collectCalls, '/collect/delCollect', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const ids = joinedIds(f.ids, MAX_IDS);
    if (ids === null) throw new Refused('参数错误');
    if (ids.length === 0) throw new Refused('请选择要取消收藏的商品');
    const ownerOf = ctx.db.prepare<[number], { member_id: number }>('SELECT member_id FROM favourite WHERE id = ?');
    const del = ctx.db.prepare('DELETE FROM favourite WHERE id = ? AND member_id = ?');
    // Every id is checked before any is removed: one that is not the member's refuses the whole call.
    const removed = ctx.db.transaction(() => {
      if (!ids.every((id) => ownerOf.get(id)?.member_id === memberId)) return false;
      for (const id of ids) del.run(id, memberId);
      return true;
    })();
    if (!removed) throw new Refused('收藏记录不存在');
    return ok({}, '取消收藏成功');
  });

  const favouritesOf = ctx.db.prepare<[number], ProductRow & { cid: number }>(
    `SELECT f.id AS cid, ${PRODUCT_COLUMNS} FROM favourite f JOIN product p ON p.id = f.product_id
     WHERE f.member_id = ? ORDER BY f.created_at DESC, f.id DESC`,
  );

  serve(app, collectCalls, '/collect/collectList', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const list = favouritesOf.all(memberId).map((row) => ({ ...productSummary(ctx, row), cid: row.cid }));
    return ok({ list }, '查询成功');
  });
}
