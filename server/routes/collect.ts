/**
 * Favourites.
 *
 * "/collect/isCollect" answers `data` = { isCollect: 0, id } when the product is among the member's
 * favourites (0 means collected, `id` is the favourite record) and `data` = { isCollect: 1 } when it
 * is not, also for a visitor who names no member.
 */
import type { FastifyInstance } from 'fastify';
import { fail, idOf, ok, text, type ServerContext } from '../context';
import { serve } from '../wire';
import { collectCalls } from '../../src/wire/collect';

const MAX_IDS = 200;

/** Favourite ids from "12", 12 or "12,15"; null when any part is not an id. */
function idList(v: unknown): number[] | null {
  const parts = (typeof v === 'number' ? String(v) : text(v, 4000))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const ids = parts.map(idOf);
  return ids.every((id): id is number => id !== null) ? [...new Set(ids)] : null;
}

export default function collectRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const productExists = (id: number) => !!ctx.db.prepare<[number], { id: number }>('SELECT id FROM product WHERE id = ?').get(id);

  serve(app, collectCalls, '/collect/isCollect', async (f, req, reply) => {
    if (f.member_id === undefined || f.member_id === null || String(f.member_id).trim() === '') {
      return ok({ data: { isCollect: 1 } });
    }
    if (!ctx.auth.require(req, reply, f.member_id)) return reply;
    const productId = idOf(f.product_id);
    if (productId === null) return fail('商品不存在');
    const row = ctx.db
      .prepare<[number, number], { id: number }>('SELECT id FROM favourite WHERE member_id = ? AND product_id = ?')
      .get(idOf(f.member_id)!, productId);
    return ok({ data: row ? { isCollect: 0, id: row.id } : { isCollect: 1 } });
  });

  serve(app, collectCalls, '/collect/addCollect', async (f, req, reply) => {
    if (!ctx.auth.require(req, reply, f.member_id)) return reply;
    const productId = idOf(f.product_id);
    if (productId === null || !productExists(productId)) return fail('商品不存在');
    ctx.db
      .prepare('INSERT INTO favourite (member_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT (member_id, product_id) DO NOTHING')
      .run(idOf(f.member_id)!, productId, ctx.now());
    return ok({}, '收藏成功');
  });

  serve(app, collectCalls, '/collect/delCollect', async (f, req, reply) => {
    if (!ctx.auth.require(req, reply, f.member_id)) return reply;
    const ids = idList(f.ids);
    if (ids === null) return fail('参数错误');
    if (ids.length === 0) return fail('请选择要取消收藏的商品');
    if (ids.length > MAX_IDS) return fail(`一次最多取消${MAX_IDS}个收藏`);
    const memberId = idOf(f.member_id)!;
    const del = ctx.db.prepare('DELETE FROM favourite WHERE id = ? AND member_id = ?');
    const removed = ctx.db.transaction(() => ids.reduce((n, id) => n + del.run(id, memberId).changes, 0))();
    return removed > 0 ? ok({}, '取消收藏成功') : fail('收藏记录不存在');
  });
}
