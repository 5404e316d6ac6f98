import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { TOKEN_IDLE_MS, createAuth } from '../../server/auth';
import { migrate, openDatabase, readMigrations } from '../../server/db';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'brisvane-db-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const DAY = 24 * 3600 * 1000;
const withToken = (token: string) => ({ headers: { 'access-token': token } }) as unknown as FastifyRequest;

function membersDb() {
  const db = openDatabase(freshDir());
  const add = (phone: string) => Number(db.prepare('INSERT INTO member (phone, created_at) VALUES (?, 0)').run(phone).lastInsertRowid);
  let clock = 1_700_000_000_000;
  const auth = createAuth(db, () => clock);
  return { db, auth, add, advance: (ms: number) => (clock += ms) };
}

describe('access tokens', () => {
  it('refuses a token left unused for 30 days, while one in use keeps working', () => {
    const { auth, add, advance } = membersDb();
    const id = add('13900000001');
    const idle = auth.issue(id);
    const used = auth.issue(id);
    for (let i = 0; i < 4; i++) {
      advance(10 * DAY);
      expect(auth.memberOf(withToken(used))).toBe(id);
    }
    expect(auth.memberOf(withToken(idle))).toBeNull();

    // Just short of the idle limit still counts as in use.
    const edge = auth.issue(id);
    advance(TOKEN_IDLE_MS - 1);
    expect(auth.memberOf(withToken(edge))).toBe(id);
    advance(TOKEN_IDLE_MS);
    expect(auth.memberOf(withToken(edge))).toBeNull();
  });

  it('ends the other tokens of a member, keeping the one named and other members’ tokens', () => {
    const { auth, add } = membersDb();
    const a = add('13900000002');
    const b = add('13900000003');
    const [phone, tablet, current] = [auth.issue(a), auth.issue(a), auth.issue(a)];
    const others = auth.issue(b);

    expect(auth.endOtherTokens(a, current)).toBe(2);
    expect([phone, tablet, current, others].map((t) => auth.memberOf(withToken(t)))).toEqual([null, null, a, b]);
    expect(auth.endOtherTokens(a)).toBe(1);
    expect(auth.memberOf(withToken(current))).toBeNull();
  });
});

describe('schema versions', () => {
  it('brings a data folder from before versions up to date without losing its data', () => {
    const dir = freshDir();
    // A folder as the servers made it before schema versions: the first three files, user_version 0.
    const old = new Database(join(dir, 'shop.sqlite'));
    for (const m of readMigrations().slice(0, 3)) old.exec(m.sql);
    old.prepare("INSERT INTO member (id, phone, name, created_at) VALUES (7, '13900000004', '老会员', 5)").run();
    old.prepare("INSERT INTO member_token (token, member_id, created_at) VALUES ('old-token', 7, 1234)").run();
    old.prepare('INSERT INTO favourite (member_id, product_id, created_at) VALUES (7, 3, 6)').run();
    expect(old.pragma('user_version', { simple: true })).toBe(0);
    old.close();

    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(readMigrations().length);
    expect(db.prepare('SELECT name FROM member WHERE id = 7').get()).toEqual({ name: '老会员' });
    expect(db.prepare('SELECT product_id FROM favourite WHERE member_id = 7').all()).toEqual([{ product_id: 3 }]);
    // The token's last use starts at its creation, so it ages from there.
    expect(db.prepare("SELECT last_used_at FROM member_token WHERE token = 'old-token'").get()).toEqual({ last_used_at: 1234 });
    db.close();

    // Opening again applies nothing twice.
    const again = openDatabase(dir);
    expect(again.prepare('SELECT COUNT(*) AS n FROM member_token').get()).toEqual({ n: 1 });
    again.close();
  });

  it('applies only the migrations past the stored version, each with its version', () => {
    const db = new Database(':memory:');
    const steps = [
      { version: 1, name: '001-a.sql', sql: 'CREATE TABLE t (a INTEGER);' },
      { version: 2, name: '002-b.sql', sql: 'INSERT INTO t VALUES (2);' },
    ];
    expect(migrate(db, steps.slice(0, 1))).toBe(1);
    expect(migrate(db, steps)).toBe(2);
    expect(migrate(db, steps)).toBe(2);
    expect(db.prepare('SELECT a FROM t').all()).toEqual([{ a: 2 }]);
    // A failing migration leaves the version where it was and nothing half done.
    expect(() => migrate(db, [...steps, { version: 3, name: '003-c.sql', sql: 'INSERT INTO t VALUES (3); BROKEN;' }])).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare('SELECT a FROM t').all()).toEqual([{ a: 2 }]);
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/newer/);
  });
});
