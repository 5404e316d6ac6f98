/** What every route family of the stand-in servers receives. */
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ServerContext {
  db: Database.Database;
  /** Where the database, uploads and the text-message outbox live. */
  dataDir: string;
  uploadsDir: string;
  /** The demo catalogue's pictures and videos, served under /media/. */
  mediaDir: string;
  /** The public address of the shop server (scheme, host, port), for building file addresses. */
  publicUrl(): string;
  auth: Auth;
  /** The servers' clock, ms since 1970 (tests move it). */
  now(): number;
  /** How long an unpaid order waits for its payment before it ends by itself (UNPAID_ORDER_TTL_S), ms. */
  unpaidOrderTtlMs: number;
  /**
   * Closes the messaging connections of a member: all of them, or those signed in with one
   * messaging token. The messaging service sets it up; until then it closes nothing.
   */
  closeChats(memberId: number, imToken?: string): void;
}

export interface Auth {
  /** A new access token for a member. */
  issue(memberId: number): string;
  /** The member the request's "access-token" header belongs to, or null. */
  memberOf(req: FastifyRequest): number | null;
  /** The request's access token and its member, when the token is good. */
  sessionOf(req: FastifyRequest): { token: string; memberId: number } | null;
  /** Ends one access token (sign-out); answers the messaging token it had, or null. */
  endToken(token: string): { imToken: string | null } | null;
  /**
   * Checks that the request's token belongs to `claimed` (the member id the call names).
   * On failure it answers the call with the sign-in envelope and returns false.
   */
  require(req: FastifyRequest, reply: FastifyReply, claimed: unknown): boolean;
  /**
   * Ends every access token of a member except `keepToken` (all of them without it), as a password
   * change or reset must. Returns how many were ended.
   */
  endOtherTokens(memberId: number, keepToken?: string): number;
}

/** A whole positive number from a wire field, or null. */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function text(v: unknown, max = 2000): string {
  if (v === undefined || v === null) return '';
  return String(v).slice(0, max);
}

declare const refused: unique symbol;
/** A refusal envelope `{ code, msg }`; made by `fail` only, so that a success reply cannot pass for one. */
export type Refusal = { code: number; msg: string } & { readonly [refused]: true };

/** A successful envelope: `code` 0, `msg`, and the payload fields. */
export const ok = <P extends object = Record<never, never>>(extra: P = {} as P, msg = '操作成功') => ({ code: 0 as const, msg, ...extra });
export const fail = (msg: string, code = 1) => ({ code, msg }) as Refusal;
export const NOT_SIGNED_IN = fail('请先登录', 401);
