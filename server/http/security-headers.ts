/**
 * Security headers of the shop server (helmet): every page it serves has them all, every other
 * answer keeps those that matter for it (nosniff, the resource policy). The Content-Security-Policy allows
 * what the client uses and no more: its scripts only from this origin (index.html has no inline
 * script), inline styles (Vue's style bindings and Vant set them), pictures from this origin and
 * from https sites (WeChat profile pictures), videos from this origin, calls to this origin, to
 * its messaging WebSocket and to the chat-record server, and frames of any http(s) page for the web page screen. No base
 * address and no native form submission at all. No other site may frame the client. The shop's promotion pages are meant for that screen and may be framed by the
 * client itself; the WeChat authorisation page sets its own stricter policy.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';

export interface SecurityHeaderOptions {
  /** The port of the chat-record server, on the host the client was loaded from. */
  chatRecordPort(): number;
  /** Further origins the client was built to call (its build settings), e.g. "http://10.0.0.2:9090". */
  clientOrigins?: string[];
}

/**
 * Headers that only mean something on a document. Scripts, styles, pictures and JSON answers go
 * without them: each would add most of a kilobyte to every one of the first screen's files.
 */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** Pages of the shop's web site that the client shows in its web page screen. */
const FRAMEABLE_ROUTES = new Set(['/promo/:page']);
const FRAMEABLE_CSP = [
  "default-src 'self'",
  "script-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** "scheme://host:port" of an http(s) or ws(s) address, or null. */
function originOf(s: string): string | null {
  try {
    const u = new URL(s);
    if (/^wss?:$/.test(u.protocol)) return `${u.protocol}//${u.host}`;
    return /^https?:$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

/** The chat-record server as the client reaches it: the host the page came from, on the chat port. */
function chatRecordOrigin(req: IncomingMessage, port: number): string {
  const host = req.headers.host ?? '';
  const name = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.exec(host)?.[1];
  if (!name) return '';
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
  return `${secure ? 'https' : 'http'}://${name}:${port}`;
}

/** The messaging service as the client reaches it: a WebSocket to the host (and port) the page came from. */
function messagingOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  if (!/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(host)) return '';
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
  return `${secure ? 'wss' : 'ws'}://${host}`;
}

export async function securityHeaders(app: FastifyInstance, opts: SecurityHeaderOptions): Promise<void> {
  const extra = (opts.clientOrigins ?? []).map(originOf).filter((o): o is string => o !== null);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...extra],
        mediaSrc: ["'self'", 'blob:', ...extra],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", (req) => messagingOrigin(req), (req) => chatRecordOrigin(req, opts.chatRecordPort()), ...extra],
        frameSrc: ['http:', 'https:'],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        // The client sets no base address and submits no form natively (its forms are handled by
        // script): a <base> or a form of outside mark-up gets nowhere, not even on this origin.
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    // The client opens the WeChat authorisation page of its own origin as a popup and hears back
    // through window.opener; other sites' pages it opens get no opener (rel="noopener").
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    // Asked of some documents of the origin and not of others, the hint only draws a console warning.
    originAgentCluster: false,
  });
  app.addHook('onSend', async (req, reply) => {
    if (!/^text\/html\b/.test(String(reply.getHeader('content-type') ?? ''))) {
      for (const name of DOCUMENT_ONLY) reply.raw.removeHeader(name);
    }
    // Pictures and videos are shown wherever the shop's pages are, framed ones included (those run
    // without an origin of their own).
    if (/^\/(media|uploads)\//.test(req.url)) reply.header('cross-origin-resource-policy', 'cross-origin');
    if (!FRAMEABLE_ROUTES.has(req.routeOptions.url ?? '')) return;
    reply.header('content-security-policy', FRAMEABLE_CSP).header('x-frame-options', 'SAMEORIGIN');
  });
}

/** Security headers of the chat-record server, which answers JSON only. */
export async function apiSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
}
