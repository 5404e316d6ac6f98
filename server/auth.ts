/** Access tokens: handed out at sign-in, checked on every call that names a member. */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Auth } from './context';
import { NOT_SIGNED_IN, idOf } from './context';

export function createAuth(db: Database.Database): Auth {
  const insert = db.prepare('INSERT INTO member_token (token, member_id, created_at) VALUES (?, ?, ?)');
  const find = db.prepare<[string], { member_id: number }>('SELECT member_id FROM member_token WHERE token = ?');
  const auth: Auth = {
    issue(memberId) {
      // 24 random bytes give 32 base64url characters, all of them fit for a header value.
      const token = randomBytes(24).toString('base64url');
      insert.run(token, memberId, Date.now());
      return token;
    },
    memberOf(req) {
      const header = req.headers['access-token'];
      const token = Array.isArray(header) ? header[0] : header;
      if (!token) return null;
      return find.get(token)?.member_id ?? null;
    },
    // True only when the token's member is the claimed one. On false the reply has already been
    // sent, so the caller must stop without sending another.
    require(req, reply, claimed) {
      const member = auth.memberOf(req);
      const id = idOf(claimed);
      // Without the null checks, a missing token and a claimed id that reads as null would count
      // as a match.
      if (member !== null && id !== null && member === id) return true;
      void reply.send(NOT_SIGNED_IN);
      return false;
    },
  };
  return auth;
}
