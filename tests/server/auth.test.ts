/*
 * Checks how long access tokens stay valid. The first group works on createAuth directly, with a
 * fresh database and a clock the test moves by hand, so weeks of idleness pass at once. The second
 * group starts the shop several times on one data directory, so what an earlier start stored is
 * there for the next one. Each start has to be closed before the following one opens the same
 * directory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { TOKEN_IDLE_MS, createAuth } from '../../server/members/auth';
import { openDatabase } from '../../server/storage/db';
import { startServers } from '../../server/http/app';
import { freshDir, removeFreshDirs } from '../support/tempDirs';

afterEach(removeFreshDirs);

const DAY = 24 * 3600 * 1000;
/**
 * memberOf gets a bare object holding just the access-token header, and the cast makes it pass for
 * a whole request.
 */
const withToken = (token: string) => ({ headers: { 'access-token': token } }) as unknown as FastifyRequest;

function membersDb() {
  const db = openDatabase(freshDir());
  const add = (phone: string) => Number(db.prepare('INSERT INTO member (phone, created_at) VALUES (?, 0)').run(phone).lastInsertRowid);
  // createAuth is given a function that reads this variable, not its value, so a later advance is
  // seen by the same auth object.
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
    // Four steps of 10 days make 40 in total. The used token is never idle for more than 10 of
    // them, while the idle one has gone all 40 without a check.
    for (let i = 0; i < 4; i++) {
      advance(10 * DAY);
      expect(auth.memberOf(withToken(used))).toBe(id);
    }
    expect(auth.memberOf(withToken(idle))).toBeNull();

    // Just short of the idle limit still counts as in use.
    const edge = auth.issue(id);
    advance(TOKEN_IDLE_MS - 1);
    expect(auth.memberOf(withToken(edge))).toBe(id);
    // At least the full limit has now passed since the last accepted check, so reaching
    // TOKEN_IDLE_MS exactly is already too late.
    advance(TOKEN_IDLE_MS);
    expect(auth.memberOf(withToken(edge))).toBeNull();
  });

  it('ends the other tokens of a member, keeping the one named and other members’ tokens', () => {
    const { auth, add } = membersDb();
    const a = add('13900000002');
    const b = add('13900000003');
    const [phone, tablet, current] = [auth.issue(a), auth.issue(a), auth.issue(a)];
    const others = auth.issue(b);

    // The result is the number of tokens ended: member a holds three and keeps one, which gives 2.
    expect(auth.endOtherTokens(a, current)).toBe(2);
    expect([phone, tablet, current, others].map((t) => auth.memberOf(withToken(t)))).toEqual([null, null, a, b]);
    // With no token named none is kept. The count is 1 because the two ended before are not
    // counted again.
    expect(auth.endOtherTokens(a)).toBe(1);
    expect(auth.memberOf(withToken(current))).toBeNull();
  });
});

describe("the demo member's password, set at start", () => {
  const start = (dataDir: string, demoPassword: string) =>
    startServers({ dataDir, port: 0, chatRecordPort: 0, listen: false, demoPhone: '13900000010', demoPassword });
  const signIn = async (servers: Awaited<ReturnType<typeof start>>, pwd: string) => {
    const res = await servers.shop.inject({ method: 'POST', url: '/tavrel/joggle/member/login', payload: { phone: '13900000010', pwd } });
    return res.json<{ code: number; data: { id: number; access_token: string } }>();
  };
  const stillSignedIn = async (servers: Awaited<ReturnType<typeof start>>, member: { id: number; access_token: string }) => {
    const res = await servers.shop.inject({
      method: 'POST',
      url: '/tavrel/joggle/member/getMemberById',
      headers: { 'access-token': member.access_token },
      payload: { user_id: member.id },
    });
    return res.json().code === 0;
  };

  it('keeps the member signed in across a restart with the same password, and ends every token when it changes', async () => {
    const dir = freshDir();
    let servers = await start(dir, 'first-password');
    const member = (await signIn(servers, 'first-password')).data;
    await servers.close();

    servers = await start(dir, 'first-password');
    expect(await stillSignedIn(servers, member)).toBe(true);
    await servers.close();

    servers = await start(dir, 'second-password');
    // The finally closes the last start even when an expectation throws, so no open server is left
    // behind.
    try {
      expect(await stillSignedIn(servers, member)).toBe(false);
      expect((await signIn(servers, 'first-password')).code).not.toBe(0);
      expect((await signIn(servers, 'second-password')).code).toBe(0);
    } finally {
      await servers.close();
    }
    // Three starts of the shop, each with its migrations, seed and password hashing.
  }, 30_000);
});
