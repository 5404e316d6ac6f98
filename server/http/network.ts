/**
 * The servers on a network. Both servers answer only their own host names: the loopback names,
 * the name they listen on (HOST), the names of PUBLIC_HOST, and addresses written as such (an IP
 * address in the Host header names no site whose name could have been rebound to this machine); a
 * request naming any other host (a page of another site whose name was rebound here) is answered
 * 421. Requests have a time limit (headers, the whole
 * request, an idle keep-alive connection), one client address holds a bounded number of
 * connections, and what Node's HTTP parser or Fastify's router refuse before any route runs
 * (malformed requests, headers over the limit, undecodable paths) is answered as an envelope too.
 */
import { isIP, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelopeOf } from './errors';

export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** Open connections one client address may hold on each server (CONNECTIONS_PER_ADDRESS). */
export const CONNECTIONS_PER_ADDRESS = 256;

export const WRONG_HOST = { code: 421, msg: '请求的主机名不属于本服务' };
export const TOO_MANY_CONNECTIONS = { code: 429, msg: '连接过多，请稍后再试' };

const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** Whether a client's address is this machine's own loopback. */
export const isLoopbackAddress = (address: string | undefined): boolean => LOOPBACK_ADDRESS.test(address ?? '');

/** The host name of a Host header or of an address setting ("Shop.Example:8080" is "shop.example", "[::1]:80" is "::1"). */
export function hostNameOf(value: string): string {
  let v = value.trim().toLowerCase();
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//.exec(v);
  if (scheme) v = v.slice(scheme[0].length).split('/')[0];
  if (v.startsWith('[')) return v.slice(1, v.indexOf(']') > 0 ? v.indexOf(']') : undefined);
  // A bare IPv6 address has several colons; a name or IPv4 address at most one, before its port.
  if (v.split(':').length === 2) v = v.split(':')[0];
  return v.replace(/\.$/, '');
}

/** Which host names the servers answer, and whether they serve beyond this machine. */
export interface Reach {
  names: ReadonlySet<string>;
  /** They listen on a network address, or are reached under a public name (through a proxy, say). */
  beyondLoopback: boolean;
}

/** The reach of servers listening on `host`, also reached under the names of `publicHosts`. */
export function reachOf(host: string, publicHosts: readonly string[] = []): Reach {
  const names = new Set(['localhost']);
  const listen = hostNameOf(host);
  if (listen) names.add(listen);
  const publicNames = publicHosts.map(hostNameOf).filter(Boolean);
  for (const n of publicNames) names.add(n);
  const loopbackListen = listen === 'localhost' || isLoopbackAddress(listen);
  return { names, beyondLoopback: !loopbackListen || publicNames.length > 0 };
}

/** Whether a request names one of the servers' own hosts (a request without Host, HTTP/1.0 only, names none to check). */
export function namesOwnHost(reach: Reach, host: string | undefined): boolean {
  if (host === undefined) return true;
  const name = hostNameOf(host);
  return reach.names.has(name) || isIP(name) !== 0;
}

/**
 * Whether a browser's request comes from a page of the server it is sent to: its Origin, when it
 * has one, is this very host (name and port) over http(s). Calls from outside a browser carry none.
 */
export function fromOwnOrigin(req: Pick<FastifyRequest, 'headers'>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === String(req.headers.host ?? '').toLowerCase();
  } catch {
    return false;
  }
}

export interface TimeLimits {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
}

export const TIME_LIMITS: TimeLimits = { headersMs: HEADERS_TIMEOUT_MS, requestMs: REQUEST_TIMEOUT_MS, keepAliveMs: KEEP_ALIVE_TIMEOUT_MS };

/** Fastify's options of a server on the network: time limits, and envelopes for what no route sees. */
export function networkOptions(limits: TimeLimits = TIME_LIMITS): FastifyHttpOptions<Server> {
  return {
    // The server looks at its connections' time limits every second (Node's default is 30 s).
    http: { headersTimeout: limits.headersMs, requestTimeout: limits.requestMs, connectionsCheckingInterval: 1000 },
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const { status, body } = envelopeOf(err);
      void reply.code(status).send(body);
    },
    clientErrorHandler: answerClientError,
  };
}

/** A whole HTTP reply written straight to a socket, that closes the connection. */
function rawReply(status: number, reason: string, body: object): string {
  const json = JSON.stringify(body);
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(json)}\r\nConnection: close\r\n\r\n${json}`
  );
}

/** What Node's HTTP parser refuses (a request too slow, malformed, or with headers over the limit). */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let reply: string;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') reply = rawReply(408, 'Request Timeout', { code: 408, msg: '请求超时' });
  else if (err.code === 'HPE_HEADER_OVERFLOW') reply = rawReply(431, 'Request Header Fields Too Large', { code: 431, msg: '请求头过大' });
  else reply = rawReply(400, 'Bad Request', { code: 1, msg: '请求格式不正确' });
  if (socket.writable) socket.end(reply);
  socket.destroySoon();
}

/**
 * Puts a server on the network: it answers its own host names only, and one client address holds
 * at most `perAddress` connections (the next one is answered 429 and closed).
 */
export function guardServer(app: FastifyInstance, reach: Reach, perAddress = CONNECTIONS_PER_ADDRESS, limits = TIME_LIMITS): void {
  // An upgrade request leaves HTTP's time limits behind: one that is refused (a wrong host, an
  // unknown path) is closed once its answer is out, and one still undecided after the headers'
  // time limit is closed too. A WebSocket that opens clears the limit of its socket.
  app.server.on('upgrade', (_req, socket: Socket) => {
    // (Sockets that are no TCP connection, as in tests, have no time limit.)
    if (typeof socket.setTimeout === 'function') socket.setTimeout(limits.headersMs, () => socket.destroy());
  });
  app.addHook('onResponse', async (req) => {
    if (req.headers.upgrade && req.raw.socket && !req.raw.socket.destroyed) req.raw.socket.destroySoon();
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!namesOwnHost(reach, req.headers.host)) return reply.code(421).send(WRONG_HOST);
  });
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, so that a connection over the limit is never read.
  app.server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= perAddress) {
      socket.end(rawReply(429, 'Too Many Requests', TOO_MANY_CONNECTIONS));
      socket.destroySoon();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const n = (open.get(address) ?? 1) - 1;
      if (n > 0) open.set(address, n);
      else open.delete(address);
    });
  });
}
