/** What every route family of the stand-in servers receives. */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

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
   * The member id the call names (`claimed`), when the request's token belongs to that member;
   * otherwise it throws the refusal of a call without sign-in.
   */
  require(req: FastifyRequest, claimed: unknown): number;
  /** The member of the request's token; otherwise it throws the refusal of a call without sign-in. */
  signedIn(req: FastifyRequest): number;
  /**
   * Ends every access token of a member except `keepToken` (all of them without it), as a password
   * change or reset must. Returns how many were ended.
   */
  endOtherTokens(memberId: number, keepToken?: string): number;
}

/** The shop's time zone: UTC+8, in which it writes its times and counts its days. */
const SHOP_UTC_OFFSET_MS = 8 * 3600 * 1000;

/** A moment as the shop writes it, "YYYY-MM-DD hh:mm:ss" in the shop's time. */
export const shopTime = (ms: number): string => new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/** The shop's calendar day of a moment, "YYYY-MM-DD". */
export const shopDay = (ms: number): string => shopTime(ms).slice(0, 10);

/** A whole positive number from a wire field, or null. */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function text(v: unknown, max = 2000): string {
  if (v === undefined || v === null) return '';
  return String(v).slice(0, max);
}

/** A successful envelope: `code` 0, `msg`, and the payload fields. */
export const ok = <P extends object = Record<never, never>>(extra: P = {} as P, msg = '操作成功') => ({ code: 0 as const, msg, ...extra });
