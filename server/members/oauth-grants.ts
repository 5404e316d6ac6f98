/**
 * WeChat grants. The authorisation page hands a WeChat identity to the browser that asked for it
 * and sets a cookie naming that grant (HttpOnly, SameSite=Strict, same origin as the client). The
 * WeChat sign-in calls accept an open id only with the cookie of a grant for that very open id,
 * issued within GRANT_TTL_MS and not used yet; a successful sign-in uses the grant up. An open id
 * alone, however it was learnt, signs nobody in.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';

export const GRANT_COOKIE = 'brisvane_wx_grant';
export const GRANT_TTL_MS = 5 * 60 * 1000;
export const GRANT_REFUSED = '微信授权已失效，请重新授权';

const digest = (value: string) => createHash('sha256').update(value).digest('base64url');

/** Makes a grant of `openId` and returns the cookie value that names it. */
export function issueGrant(ctx: ServerContext, openId: string): string {
  const value = randomBytes(24).toString('base64url');
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM oauth_grant WHERE issued_at <= ?').run(now - GRANT_TTL_MS);
  ctx.db.prepare('INSERT INTO oauth_grant (grant_hash, open_id, issued_at) VALUES (?, ?, ?)').run(digest(value), openId, now);
  return value;
}

/** The Set-Cookie header value that hands a grant to the browser. */
export function grantCookie(value: string): string {
  return `${GRANT_COOKIE}=${value}; Path=/; Max-Age=${GRANT_TTL_MS / 1000}; HttpOnly; SameSite=Strict`;
}

/** The value of the request's cookie `name`, or null. */
export function cookieValue(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

const cookieOf = (req: FastifyRequest) => cookieValue(req, GRANT_COOKIE);

/** Whether the request carries a live, unused grant of `openId`. */
export function hasGrant(ctx: ServerContext, req: FastifyRequest, openId: string): boolean {
  const value = cookieOf(req);
  if (!value) return false;
  const row = ctx.db
    .prepare<[string], { open_id: string; issued_at: number; used_at: number | null }>(
      'SELECT open_id, issued_at, used_at FROM oauth_grant WHERE grant_hash = ?',
    )
    .get(digest(value));
  return !!row && row.used_at === null && row.open_id === openId && ctx.now() - row.issued_at < GRANT_TTL_MS;
}

/**
 * Uses up the request's grant of `openId`. Returns false when it is not there, or no longer good,
 * so that of two sign-ins racing on one grant only one goes through.
 */
export function useGrant(ctx: ServerContext, req: FastifyRequest, openId: string): boolean {
  const value = cookieOf(req);
  if (!value) return false;
  const now = ctx.now();
  const changed = ctx.db
    .prepare('UPDATE oauth_grant SET used_at = ? WHERE grant_hash = ? AND open_id = ? AND used_at IS NULL AND issued_at > ?')
    .run(now, digest(value), openId, now - GRANT_TTL_MS).changes;
  return changed === 1;
}
