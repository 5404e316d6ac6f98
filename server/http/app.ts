/**
 * The local stand-in servers: the shop server under /tavrel/joggle (which also serves the built
 * client, the demo media and uploaded files), and the chat-record server on a second port.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import fastifyWebsocket from '@fastify/websocket';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../storage/db';
import { createAuth } from '../members/auth';
import type { ServerContext } from './context';
import { seedIfEmpty } from '../seed/seed';
import { limitByAddress } from './limits';
import { UPLOAD_LIMIT } from '../storage/uploads';
import { apiSecurityHeaders, securityHeaders } from './security-headers';
import { shopRoutes, chatRecordRoutes, publicRoutes } from '../routes';
import { emptyBodyIsNoFields, envelopeErrors, envelopeNotFound } from './errors';
import { deskCredential, deskRoutes } from '../desk';
import { messagingRoutes, type MessagingHub } from '../messaging/messaging';
import { sweepOverdueOrders, unpaidOrderTtlMs } from '../orders/order-expiry';
import { CONNECTIONS_PER_ADDRESS, guardServer, networkOptions, reachOf, type TimeLimits } from './network';
import { firstScreenPage, PRECOMPRESSED } from './client-files';

export interface ServerOptions {
  dataDir: string;
  port: number;
  chatRecordPort: number;
  host?: string;
  /** The built client; not served when absent. */
  clientDir?: string;
  logger?: boolean;
  demoPhone?: string;
  demoPassword?: string;
  /** Origins the client was built to call beyond this one (its build settings), allowed by its CSP. */
  clientOrigins?: string[];
  /** Per-client-address limits on codes and sign-ins (limits.ts); on unless false. */
  addressLimits?: boolean;
  /** The servers' clock; Date.now when absent. */
  now?: () => number;
  /** False builds both servers without listening, for calls through `inject`; addresses then use `publicUrl`. */
  listen?: boolean;
  publicUrl?: string;
  /**
   * The shop desk's password (/desk/); without one the desk answers loopback callers only, or,
   * when the servers serve beyond this machine, takes the data folder's desk key.
   */
  deskPassword?: string;
  /** How long an unpaid order waits for its payment, in seconds (UNPAID_ORDER_TTL_S); 1800 when absent. */
  unpaidOrderTtlS?: number | string;
  /** Host names the servers are reached under besides their loopback names and `host` (PUBLIC_HOST). */
  publicHosts?: string[];
  /** Serve the WeChat authorisation stand-in when the servers serve beyond this machine (off unless true). */
  weixinAuthorizePage?: boolean;
  /** Open connections one client address may hold on each server. */
  connectionsPerAddress?: number;
  /** The time limits of requests (network.ts), shorter in tests. */
  timeLimits?: TimeLimits;
}

export interface RunningServers {
  shop: FastifyInstance;
  chat: FastifyInstance;
  url: string;
  chatUrl: string;
  ctx: ServerContext;
  /** The messaging service's connections (at /im of the shop server). */
  messaging: MessagingHub;
  /** The desk key, when this start made it (to be told once); it is kept in the data folder's `desk-key`. */
  deskKeyMade?: string;
  close(): Promise<void>;
}

export const API_BASE = '/tavrel/joggle';
/** Request validation: ids and counts travel as numbers or as text, so fields may allow both. */
const AJV = { customOptions: { allowUnionTypes: true } };
const serverDir = fileURLToPath(new URL('..', import.meta.url));

export async function startServers(opts: ServerOptions): Promise<RunningServers> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(dataDir);
  let publicUrl = '';
  const now = opts.now ?? (() => Date.now());
  const ctx: ServerContext = {
    db,
    dataDir,
    uploadsDir,
    mediaDir: join(serverDir, 'media'),
    publicUrl: () => publicUrl,
    auth: createAuth(db, now),
    now,
    unpaidOrderTtlMs: unpaidOrderTtlMs(opts.unpaidOrderTtlS),
    closeChats: () => undefined,
  };
  seedIfEmpty(ctx, { demoPhone: opts.demoPhone, demoPassword: opts.demoPassword });
  const stopSweep = sweepOverdueOrders(ctx);

  const reach = reachOf(host, opts.publicHosts);
  const perAddress = opts.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS;
  const desk = deskCredential(dataDir, opts.deskPassword, reach.beyondLoopback);

  const shop = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024, ajv: AJV, ...networkOptions(opts.timeLimits) });
  guardServer(shop, reach, perAddress, opts.timeLimits);
  envelopeErrors(shop);
  // Missing pictures, uploads and pages answer the envelope too, as unknown calls do.
  envelopeNotFound(shop);
  let chatRecordPort = opts.chatRecordPort;
  await securityHeaders(shop, { chatRecordPort: () => chatRecordPort, clientOrigins: opts.clientOrigins });
  await shop.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  if (opts.addressLimits !== false) await limitByAddress(shop, API_BASE);
  await shop.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10 } });
  await shop.register(fastifyStatic, { root: ctx.mediaDir, prefix: '/media/', decorateReply: true, maxAge: '1d' });
  await shop.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false });
  if (opts.clientDir && existsSync(opts.clientDir)) {
    await shop.register(fastifyStatic, {
      root: opts.clientDir,
      prefix: '/',
      decorateReply: false,
      // The page itself is firstScreenPage's.
      index: false,
      ...PRECOMPRESSED,
      // Built assets carry their content hash in the name; everything else is checked each time
      // (the service worker's script among them, so that a new build is found on the next visit).
      setHeaders(res, path) {
        res.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    firstScreenPage(shop, ctx, opts.clientDir);
    // The emoji pictures that chat messages point at, under the shop's web address.
    const emojiDir = join(opts.clientDir, 'static', 'img', 'emoji');
    if (existsSync(emojiDir)) {
      await shop.register(fastifyStatic, { root: emojiDir, prefix: '/apph5/emoji/', decorateReply: false, maxAge: '7d' });
    }
    // Shared product links open the client on the linked page.
    shop.get('/apph5/', (req, reply) => reply.redirect('/' + (req.url.split('?')[1] ? '?' + req.url.split('?')[1] : '')));
  }
  await shop.register(
    (app, _o, done) => {
      envelopeNotFound(app);
      emptyBodyIsNoFields(app);
      shopRoutes(app, ctx);
      done();
    },
    { prefix: API_BASE },
  );
  await shop.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  const messaging = messagingRoutes(shop, ctx);
  publicRoutes(shop, ctx, { weixinAuthorizePage: !reach.beyondLoopback || opts.weixinAuthorizePage === true });
  deskRoutes(shop, ctx, { password: desk.password });

  const chat = Fastify({ logger: opts.logger ?? false, bodyLimit: 256 * 1024, ajv: AJV, ...networkOptions(opts.timeLimits) });
  guardServer(chat, reach, perAddress, opts.timeLimits);
  envelopeErrors(chat);
  envelopeNotFound(chat);
  emptyBodyIsNoFields(chat);
  await apiSecurityHeaders(chat);
  await chat.register((app, _o, done) => {
    chatRecordRoutes(app, ctx);
    done();
  });

  let chatAddress = '';
  if (opts.listen === false) {
    publicUrl = opts.publicUrl ?? 'http://127.0.0.1';
    await Promise.all([shop.ready(), chat.ready()]);
  } else {
    const address = await shop.listen({ port: opts.port, host });
    publicUrl = address.replace('[::1]', '127.0.0.1');
    chatAddress = await chat.listen({ port: opts.chatRecordPort, host });
    chatRecordPort = Number(new URL(chatAddress).port);
  }
  return {
    shop,
    chat,
    url: publicUrl,
    chatUrl: chatAddress,
    ctx,
    messaging,
    deskKeyMade: desk.made,
    async close() {
      stopSweep();
      await Promise.all([shop.close(), chat.close()]);
      db.close();
    },
  };
}
