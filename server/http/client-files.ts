/**
 * The built client as the shop server sends it: chunks and style sheets in the `.br` or `.gz` the
 * build wrote beside them (scripts/precompress.ts), and the page itself naming the first banner's
 * picture for the browser to fetch while the entry script is still on its way.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from './context';
import { absolute, bannerRows } from '../routes/catalogue';

/** Options of the client's static files: a precompressed file is sent as it is, with its Content-Encoding. */
export const PRECOMPRESSED = { preCompressed: true } as const;

const escapeAttribute = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** `html` with a preload of `picture` ahead of everything else the page loads. */
export function withPicturePreload(html: string, picture: string): string {
  if (!/^https?:\/\//i.test(picture)) return html;
  const link = `<link rel="preload" as="image" href="${escapeAttribute(picture)}" fetchpriority="high">`;
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${link}`);
}

/**
 * Serves the client's page at "/" and "/index.html" with the first banner's picture named for
 * preloading: the home page shows it first, and without this its address comes only with the
 * banner call, once the entry has run.
 */
export function firstScreenPage(shop: FastifyInstance, ctx: ServerContext, clientDir: string): void {
  const file = join(clientDir, 'index.html');
  const banners = bannerRows(ctx.db);
  let cached: { mtimeMs: number; html: string } | null = null;
  const page = () => {
    const { mtimeMs } = statSync(file);
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: readFileSync(file, 'utf8') };
    return cached.html;
  };
  const handler = (_req: FastifyRequest, reply: FastifyReply) => {
    const banner = banners.get();
    const html = banner ? withPicturePreload(page(), absolute(ctx, banner.url)) : page();
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  shop.get('/', handler);
  shop.get('/index.html', handler);
}
