/**
 * The shop's desk: development tools of the shop's own side (moving orders on, answering the
 * customer-service chat), served by the stand-in under /desk/. It is not part of the shopper's
 * client. With a desk password (the DESK_PASSWORD setting) every caller must give it as HTTP Basic
 * credentials (any user name). Without one, servers that serve only this machine answer only its
 * own callers (loopback); servers that serve beyond it (a network address or a public name) take
 * the desk key instead, a random key made at their first start and kept in the data folder
 * (`desk-key`), so that the desk never runs without a credential there. A call that changes
 * anything must also come from a page of the desk's own origin when it comes from a browser.
 *
 * A desk tool (see page.ts) is a module that adds its pages and calls under its own prefix, listed in `TOOLS`
 * below; the landing page /desk/ links to every tool. Tool pages load their scripts as files
 * (the shop's security policy allows no inline script).
 */
import { timingSafeEqual, createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';
import { fromOwnOrigin, isLoopbackAddress } from '../http/network';
import { SettingsFileError, writeFileAtomic } from '../storage/settings-file';
import { DESK_CSS, deskPage, type DeskTool } from './page';
import { escapeHtml } from '../http/html';
import { chatDesk } from './chat';
import { ordersTool } from './orders';

/** Every desk tool; a tool module adds itself here. */
const TOOLS: DeskTool[] = [chatDesk, ordersTool];

export interface DeskOptions {
  /** The desk password; when empty, only loopback callers are served. */
  password?: string;
}

export const DESK_KEY_FILE = 'desk-key';

/**
 * The desk's credential: DESK_PASSWORD when set; else, for servers that serve beyond this machine,
 * the data folder's desk key (made now when there is none: `made` then holds it, to be told once).
 */
export function deskCredential(
  dataDir: string,
  password: string | undefined,
  beyondLoopback: boolean,
): { password?: string; made?: string } {
  if (password) return { password };
  if (!beyondLoopback) return {};
  const file = join(dataDir, DESK_KEY_FILE);
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim();
    if (!/^[\w-]{20,200}$/.test(key)) {
      throw new SettingsFileError(`${file} holds no desk key. Remove it to have a new desk key made and printed at the next start.`);
    }
    return { password: key };
  }
  const key = randomBytes(24).toString('base64url');
  writeFileAtomic(file, key + '\n');
  return { password: key, made: key };
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Whether a request may use the desk. */
export function deskAllows(req: Pick<FastifyRequest, 'ip' | 'headers'>, password: string | undefined): boolean {
  if (!password) return isLoopbackAddress(req.ip);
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
        if (!deskAllows(req, opts.password)) {
          if (opts.password) reply.header('www-authenticate', 'Basic realm="Brisvane desk", charset="UTF-8"');
          return reply.code(opts.password ? 401 : 403).send({ code: 403, msg: '无权使用后台' });
        }
        // A page of another origin may not make the staff's browser change anything.
        if (!SAFE_METHODS.has(req.method) && !fromOwnOrigin(req)) return reply.code(403).send({ code: 403, msg: '请求来源不被接受' });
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
