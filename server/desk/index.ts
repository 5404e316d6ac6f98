/**
 * The shop's desk: development tools of the shop's own side (moving orders on, answering the
 * customer-service chat), served by the stand-in under /desk/. It is not part of the shopper's
 * client. Without a desk password (the DESK_PASSWORD setting) it answers only callers on this
 * machine (loopback); with one, every caller must give it as HTTP Basic credentials (any user name).
 *
 * A desk tool (see page.ts) is a module that adds its pages and calls under its own prefix, listed in `TOOLS`
 * below; the landing page /desk/ links to every tool. Tool pages load their scripts as files
 * (the shop's security policy allows no inline script).
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { DESK_CSS, deskPage, escapeHtml, type DeskTool } from './page';
import { chatDesk } from './chat';
import { ordersTool } from './orders';

/** Every desk tool; a tool module adds itself here. */
const TOOLS: DeskTool[] = [chatDesk, ordersTool];

export interface DeskOptions {
  /** The desk password; when empty, only loopback callers are served. */
  password?: string;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Whether a request may use the desk. */
export function deskAllows(req: Pick<FastifyRequest, 'ip' | 'headers'>, password: string | undefined): boolean {
  if (!password) return LOOPBACK.test(req.ip);
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(req.headers.authorization ?? '');
  if (!m) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const given = decoded.slice(decoded.indexOf(':') + 1);
  return decoded.includes(':') && timingSafeEqual(digest(given), digest(password));
}

export function deskRoutes(app: FastifyInstance, ctx: ServerContext, opts: DeskOptions = {}): void {
  void app.register(
    (desk, _o, done) => {
      desk.addHook('onRequest', async (req, reply) => {
        if (deskAllows(req, opts.password)) return;
        if (opts.password) reply.header('www-authenticate', 'Basic realm="Brisvane desk", charset="UTF-8"');
        return reply.code(opts.password ? 401 : 403).send({ code: 403, msg: '无权使用后台' });
      });
      desk.get('/desk.css', (_req, reply) => reply.type('text/css; charset=utf-8').send(DESK_CSS));
      desk.get('/', (_req, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(
            deskPage(
              'Desk',
              `<h1>Shop desk</h1><ul>${TOOLS.map((t) => `<li><a href="/desk/${escapeHtml(t.path)}/">${escapeHtml(t.title)}</a></li>`).join('')}</ul>`,
            ),
          ),
      );
      for (const tool of TOOLS) {
        void desk.register(
          (sub, _p, next) => {
            tool.routes(sub, ctx);
            next();
          },
          { prefix: `/${tool.path}` },
        );
      }
      done();
    },
    { prefix: '/desk' },
  );
}
