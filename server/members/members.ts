/**
 * Members: lookup and creation, the public member record, password hashes, text-message codes and
 * the messaging tokens. Route families share these so that every sign-in path behaves alike.
 */
import { Refused } from '../http/errors';
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../http/context';
import { PASSWORD_LENGTH_TEXT, passwordLengthOk } from '../../src/shared/password';
import { isMobileNumber } from '../../src/shared/phone';

export interface MemberRow {
  id: number;
  phone: string;
  name: string;
  username: string;
  avatar: string;
  id_card: string;
  real_name: string;
  sum_money: number;
  mail: string;
  open_id: string | null;
  pwd_hash: string | null;
  /** No longer read: a messaging token lives with the access token of its device (member_token.im_token). */
  im_token: string;
  created_at: number;
}

/** The member record as the client receives it. Never carries the password hash or messaging token. */
export interface MemberRecord {
  id: number;
  name: string;
  username: string;
  phone: string;
  avatar: string;
  id_card: string;
  real_name: string;
  sum_money: number;
  mail: string;
  open_id?: string;
}

export function memberRecord(row: MemberRow): MemberRecord {
  const record: MemberRecord = {
    id: row.id,
    name: row.name,
    username: row.username,
    phone: row.phone,
    avatar: row.avatar,
    id_card: row.id_card,
    real_name: row.real_name,
    sum_money: row.sum_money,
    mail: row.mail,
  };
  if (row.open_id) record.open_id = row.open_id;
  return record;
}

/** The `data` of a successful sign-in: the member record and a fresh access token. */
export function signInData(ctx: ServerContext, row: MemberRow): MemberRecord & { access_token: string } {
  return { ...memberRecord(row), access_token: ctx.auth.issue(row.id) };
}

/** A mainland mobile number, by the same rule as the client's phone field. */
export const isPhone = (v: string): boolean => isMobileNumber(v);

export function findMemberById(ctx: ServerContext, id: number): MemberRow | undefined {
  return ctx.db.prepare<[number], MemberRow>('SELECT * FROM member WHERE id = ?').get(id);
}

export function findMemberByPhone(ctx: ServerContext, phone: string): MemberRow | undefined {
  return ctx.db.prepare<[string], MemberRow>('SELECT * FROM member WHERE phone = ?').get(phone);
}

export function findMemberByOpenId(ctx: ServerContext, openId: string): MemberRow | undefined {
  return ctx.db.prepare<[string], MemberRow>('SELECT * FROM member WHERE open_id = ?').get(openId);
}

export function createMember(ctx: ServerContext, phone: string, profile: { name?: string; avatar?: string } = {}): MemberRow {
  const info = ctx.db
    .prepare('INSERT INTO member (phone, name, avatar, created_at) VALUES (?, ?, ?, ?)')
    .run(phone, profile.name ?? '', profile.avatar ?? '', ctx.now());
  return findMemberById(ctx, Number(info.lastInsertRowid))!;
}

/** The member of a phone, created on its first sign-in. */
export function memberForPhone(ctx: ServerContext, phone: string, profile: { name?: string; avatar?: string } = {}): MemberRow {
  return findMemberByPhone(ctx, phone) ?? createMember(ctx, phone, profile);
}

// ---------------------------------------------------------------------------------------------
// Passwords: "scrypt$N$r$p$salt$hash", salt and hash in base64url.

const PWD_COST = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 32;

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${PWD_COST.N}$${PWD_COST.r}$${PWD_COST.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, KEY_LEN, PWD_COST));
}

function scryptAsync(password: string, salt: Buffer, len: number, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const maxmem = Math.max(32 * 1024 * 1024, 256 * cost.N * cost.r * cost.p);
  return new Promise((res, rej) => scrypt(password, salt, len, { ...cost, maxmem }, (e, key) => (e ? rej(e) : res(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, KEY_LEN, PWD_COST));
}

// Compared against when a phone has no password, so that the reply takes as long either way.
const DUMMY_HASH = hashPasswordSync(randomBytes(16).toString('hex'));

/** The parts of a stored hash, or null when it is malformed or asks for a cost out of bounds. */
function parseHash(stored: string): { salt: Buffer; expected: Buffer; cost: { N: number; r: number; p: number } } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > 1 << 17 || r > 8 || p > 1) return null;
  const expected = Buffer.from(parts[5], 'base64url');
  return expected.length === 0 ? null : { salt: Buffer.from(parts[4], 'base64url'), expected, cost: { N, r, p } };
}

/** Whether `password` matches `stored`; a missing or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const hash = parseHash(stored ?? DUMMY_HASH);
  if (!hash) {
    await scryptAsync(password, Buffer.alloc(16), KEY_LEN, PWD_COST);
    return false;
  }
  const key = await scryptAsync(password, hash.salt, hash.expected.length, hash.cost);
  return timingSafeEqual(key, hash.expected) && stored != null;
}

/** verifyPassword at start-up, where nothing else waits. */
function passwordMatchesSync(password: string, stored: string | null): boolean {
  const hash = stored ? parseHash(stored) : null;
  if (!hash) return false;
  const maxmem = Math.max(32 * 1024 * 1024, 256 * hash.cost.N * hash.cost.r * hash.cost.p);
  return timingSafeEqual(scryptSync(password, hash.salt, hash.expected.length, { ...hash.cost, maxmem }), hash.expected);
}

export async function setPassword(ctx: ServerContext, memberId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  ctx.db.prepare('UPDATE member SET pwd_hash = ? WHERE id = ?').run(hash, memberId);
}

/** Throws `Refused` with the reason when the shop does not take `password` as a new password. */
export function checkNewPassword(password: string): void {
  if (password === '') throw new Refused('请输入密码');
  if (!passwordLengthOk(password)) throw new Refused(PASSWORD_LENGTH_TEXT);
}

/**
 * Gives a member the password of `hash` and ends every access token of theirs with its messaging
 * token, as a reset or a change must: whoever held a session with the old password holds none
 * now, and no open chat of theirs goes on. Runs inside the caller's transaction.
 */
export function replacePassword(ctx: ServerContext, memberId: number, hash: string): void {
  ctx.db.prepare('UPDATE member SET pwd_hash = ? WHERE id = ?').run(hash, memberId);
  endSessions(ctx, memberId);
}

/** Ends every access token of a member, their messaging tokens, and their open chats. */
function endSessions(ctx: ServerContext, memberId: number): void {
  ctx.auth.endOtherTokens(memberId);
  ctx.closeChats(memberId);
}

/**
 * Creates the demo member of `phone` or gives it the password `password`. A password that differs
 * from the member's ends the member's access tokens, as any password reset does; the same password
 * at the next start leaves them be.
 */
export function seedDemoMember(ctx: ServerContext, phone: string, password: string): void {
  const member = memberForPhone(ctx, phone);
  if (passwordMatchesSync(password, member.pwd_hash)) return;
  ctx.db.prepare('UPDATE member SET pwd_hash = ? WHERE id = ?').run(hashPasswordSync(password), member.id);
  endSessions(ctx, member.id);
}

// ---------------------------------------------------------------------------------------------
// Password sign-in lock-out: counted per phone, whether or not the phone belongs to a member.

export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts a password try against a phone before the password is checked, in one step with the
 * look at the count, so that tries sent at the same moment cannot all slip under the limit.
 * Returns false when the phone is locked (the try is then neither counted nor checked). A try that
 * turns out right clears the count with clearLoginFailures.
 */
export function startLoginAttempt(ctx: ServerContext, phone: string): boolean {
  return ctx.db
    .transaction(() => {
      const now = ctx.now();
      ctx.db.prepare('DELETE FROM login_failure WHERE at <= ?').run(now - LOGIN_FAILURE_WINDOW_MS);
      const row = ctx.db
        .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM login_failure WHERE phone = ? AND at > ?')
        .get(phone, now - LOGIN_FAILURE_WINDOW_MS);
      if ((row?.n ?? 0) >= LOGIN_FAILURE_LIMIT) return false;
      ctx.db.prepare('INSERT INTO login_failure (phone, at) VALUES (?, ?)').run(phone, now);
      return true;
    })
    .immediate();
}

export function clearLoginFailures(ctx: ServerContext, phone: string): void {
  ctx.db.prepare('DELETE FROM login_failure WHERE phone = ?').run(phone);
}

// ---------------------------------------------------------------------------------------------
// Text-message codes.

/**
 * The flags a code is asked for with: "1" sign-in and WeChat phone binding, "2" registration or
 * password reset, "3" the change of a signed-in member's phone (the code goes to the new phone).
 */
export const CODE_PURPOSES = ['1', '2', '3'] as const;

/**
 * What a code is good for, fixed when it is sent, so that a code serves one purpose only. Flag 2
 * registers a phone that has no member yet and resets the password of one that has; a phone
 * change code is good for the member who asked for it only.
 */
export const CODE_USE = {
  signIn: '1',
  register: 'register',
  reset: 'reset',
  newPhone: (memberId: number) => `phone:${memberId}`,
} as const;
export const CODE_TTL_MS = 5 * 60 * 1000;
/** Shorter than the client's 59-second countdown, so that a resend when its link comes back goes through. */
export const CODE_RESEND_MS = 55 * 1000;
export const CODE_MAX_WRONG = 5;
export const CODE_DAILY_LIMIT = 10;

interface CodeRow {
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

function hashCode(code: string, salt: Buffer): string {
  return salt.toString('base64url') + '$' + createHash('sha256').update(salt).update(code).digest('base64url');
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, digest] = stored.split('$');
  const expected = Buffer.from(digest ?? '', 'base64url');
  const actual = createHash('sha256')
    .update(Buffer.from(salt ?? '', 'base64url'))
    .update(code)
    .digest();
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * Makes a new code for a phone and purpose and sends it: one line on stdout and one JSON line in
 * the outbox file of the data directory. A new code replaces the phone's earlier one for that purpose.
 * Throws `Refused` when the phone has had a code too lately or too often.
 */
export function sendCode(ctx: ServerContext, phone: string, purpose: string): void {
  const now = ctx.now();
  const last = ctx.db.prepare<[string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_send WHERE phone = ?').get(phone)?.at;
  if (last != null && now - last < CODE_RESEND_MS) {
    const wait = Math.max(1, Math.ceil((CODE_RESEND_MS - (now - last)) / 1000));
    throw new Refused(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const today = ctx.db
    .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_send WHERE phone = ? AND sent_at > ?')
    .get(phone, now - 24 * 3600 * 1000);
  if ((today?.n ?? 0) >= CODE_DAILY_LIMIT) throw new Refused('今日验证码发送次数已达上限，请明天再试');

  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const text = `【Brisvane】您的验证码是${code}，5分钟内有效。`;
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM sms_send WHERE sent_at <= ?').run(now - 24 * 3600 * 1000);
    ctx.db.prepare('INSERT INTO sms_send (phone, sent_at) VALUES (?, ?)').run(phone, now);
    ctx.db
      .prepare(
        `INSERT INTO sms_code (phone, purpose, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0`,
      )
      .run(phone, purpose, hashCode(code, randomBytes(16)), now, now + CODE_TTL_MS);
    // Written last: if the outbox cannot be written the code is not kept either.
    appendFileSync(join(ctx.dataDir, 'sms-outbox.jsonl'), JSON.stringify({ to: phone, text, code, at: now }) + '\n');
  })();
  console.log(`[sms] to ${phone}: ${text}`);
}

/**
 * Checks a code for a phone and purpose. A right code is used up; a wrong one counts against the
 * code, which stops working after CODE_MAX_WRONG wrong tries. Returns null when the code is right,
 * otherwise the message for the user.
 */
export function checkCode(ctx: ServerContext, phone: string, purpose: string, code: string): string | null {
  const row = ctx.db
    .prepare<[string, string], CodeRow>('SELECT code_hash, expires_at, wrong_tries FROM sms_code WHERE phone = ? AND purpose = ?')
    .get(phone, purpose);
  if (!row) return '请先获取验证码';
  if (ctx.now() > row.expires_at) {
    ctx.db.prepare('DELETE FROM sms_code WHERE phone = ? AND purpose = ?').run(phone, purpose);
    return '验证码已过期，请重新获取';
  }
  if (row.wrong_tries >= CODE_MAX_WRONG) return '验证码错误次数过多，请重新获取';
  if (!/^\d{4}$/.test(code) || !codeMatches(code, row.code_hash)) {
    ctx.db.prepare('UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    return row.wrong_tries + 1 >= CODE_MAX_WRONG ? '验证码错误次数过多，请重新获取' : '验证码错误';
  }
  ctx.db.prepare('DELETE FROM sms_code WHERE phone = ? AND purpose = ?').run(phone, purpose);
  return null;
}

// ---------------------------------------------------------------------------------------------
// Messaging token: one per device, kept with the access token of its sign-in and ending with it.

/** Makes a new messaging token for the device of `accessToken` and keeps it with that token ('' for no such token). */
export function newMessagingToken(ctx: ServerContext, accessToken: string): string {
  const token = randomBytes(32).toString('base64url');
  const kept = ctx.db.prepare('UPDATE member_token SET im_token = ? WHERE token = ?').run(token, accessToken).changes;
  return kept === 1 ? token : '';
}

/** The messaging token of the device of `accessToken`, '' while it has none. */
export function storedMessagingToken(ctx: ServerContext, accessToken: string): string {
  const row = ctx.db.prepare<[string], { im_token: string | null }>('SELECT im_token FROM member_token WHERE token = ?').get(accessToken);
  return row?.im_token ?? '';
}

/** The messaging token of the device of `accessToken`, made on first use. */
export function messagingToken(ctx: ServerContext, accessToken: string): string {
  return storedMessagingToken(ctx, accessToken) || newMessagingToken(ctx, accessToken);
}

// ---------------------------------------------------------------------------------------------
// Real-name data.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An identity number: 18 characters whose last is the check of the first 17, or the older 15 digits. */
export function isIdNumber(v: string): boolean {
  if (/^\d{15}$/.test(v)) return true;
  if (!/^\d{17}[\dX]$/.test(v)) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0);
  return ID_CHECK[sum % 11] === v[17];
}
