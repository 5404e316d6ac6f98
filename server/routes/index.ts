/** The route families of the shop server and of the chat-record server. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import catalogue from './catalogue';

export function shopRoutes(app: FastifyInstance, ctx: ServerContext): void {
  catalogue(app, ctx);
}

export function chatRecordRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}
