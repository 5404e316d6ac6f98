/**
 * Access tokens: handed out at sign-in, checked on every call that names a member. A token unused
 * for TOKEN_IDLE_MS is refused and dropped; every accepted use moves its last use forward. The
 * messaging token of a device is kept with its access token and ends with it (sign-out, a new
 * password, idleness).
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Auth } from '../http/context';
import { idOf } from '../http/context';
import { notSignedIn } from '../http/errors';

export const TOKEN_IDLE_MS = 30 * 24 * 3600 * 1000;
/** Last use is written at most this often per token, not on every call. */
const TOUCH_EVERY_MS = 60 * 1000;

export function createAuth(db: Database.Database, now: () => number = Date.now): Auth {
  const insert = db.prepare('INSERT INTO member_token (token, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare<[string], { member_id: number; last_used_at: number }>(
    'SELECT member_id, last_used_at FROM member_token WHERE token = ?',
  );
  const touch = db.prepare('UPDATE member_token SET last_used_at = ? WHERE token = ?');
  const drop = db.prepare('DELETE FROM member_token WHERE token = ?');
  const dropIdle = db.prepare('DELETE FROM member_token WHERE member_id = ? AND last_used_at <= ?');
  const dropOthers = db.prepare('DELETE FROM member_token WHERE member_id = ? AND token IS NOT ?');
  const dropOne = db.prepare<[string], { im_token: string | null }>('DELETE FROM member_token WHERE token = ? RETURNING im_token');

  const memberOfToken = (token: string): number | null => {
    const row = find.get(token);
    if (!row) return null;
    const at = now();
    if (at - row.last_used_at >= TOKEN_IDLE_MS) {
      drop.run(token);
      return null;
    }
    if (at - row.last_used_at >= TOUCH_EVERY_MS) touch.run(at, token);
    return row.member_id;
  };

  const auth: Auth = {
    issue(memberId) {
      const token = randomBytes(24).toString('base64url');
      const at = now();
      // Signing in is also when the member's long-idle tokens are cleared away.
      dropIdle.run(memberId, at - TOKEN_IDLE_MS);
      insert.run(token, memberId, at, at);
      return token;
    },
    memberOf(req) {
      return auth.sessionOf(req)?.memberId ?? null;
    },
    sessionOf(req) {
      const header = req.headers['access-token'];
      const token = Array.isArray(header) ? header[0] : header;
      if (!token) return null;
      const memberId = memberOfToken(token);
      return memberId === null ? null : { token, memberId };
    },
    endToken(token) {
      const row = dropOne.get(token);
      return row ? { imToken: row.im_token } : null;
    },
    require(req, claimed) {
      const member = auth.memberOf(req);
      if (member === null || member !== idOf(claimed)) throw notSignedIn();
      return member;
    },
    signedIn(req) {
      const member = auth.memberOf(req);
      if (member === null) throw notSignedIn();
      return member;
    },
    endOtherTokens(memberId, keepToken) {
      return dropOthers.run(memberId, keepToken ?? null).changes;
    },
  };
  return auth;
}
