/** The route families of the shop server and of the chat-record server. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import catalogue, { promoPages } from './catalogue';
import member, { weixinAuthorizePage } from './member';
import collect from './collect';
import order from './order';
import browse from './browse';
import shop from './shop';
import coupon from './coupon';
import address from './address';
import { cashierPages } from './cashier';
import chatRecord from './chat-record';
import message from './message';
import material from './material';
import orderProgress from './order-progress';
import aftersale from './aftersale';
import review from './review';

/**
 * All families share one app and one ctx. Fastify throws when the same method and path are
 * registered twice, so their paths must not overlap.
 */
export function shopRoutes(app: FastifyInstance, ctx: ServerContext): void {
  catalogue(app, ctx);
  member(app, ctx);
  collect(app, ctx);
  order(app, ctx);
  message(app, ctx);
  browse(app, ctx);
  shop(app, ctx);
  coupon(app, ctx);
  material(app, ctx);
  orderProgress(app, ctx);
  aftersale(app, ctx);
  review(app, ctx);
  address(app, ctx);
}

/** Shop-server pages outside the API prefix. */
export function publicRoutes(app: FastifyInstance, ctx: ServerContext, opts: { weixinAuthorizePage: boolean }): void {
  weixinAuthorizePage(app, ctx, opts.weixinAuthorizePage);
  promoPages(app);
  cashierPages(app, ctx);
}

/**
 * Kept apart from shopRoutes because chatRecord adds a form parser and an onRequest hook to the
 * app it receives; on the shop's app these would reach beyond the chat routes.
 */
export function chatRecordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  chatRecord(app, ctx);
}
