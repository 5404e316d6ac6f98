/*
 * Exercises the feedback route and checks both its reply and what it leaves in the database.
 * Members and upload rows are created directly through the server context, feedback is then posted
 * over the route, and the stored rows are read back with SQL. One set of servers is shared by the
 * tests, which stay apart by making new members and querying by member id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { injectServers, type InjectedServers } from '../support/servers';
import { createMember } from '../../server/members/members';
import { FEEDBACK_MSG } from '../../server/routes/material';

let s: InjectedServers;
/**
 * Incremented before use, so the first member gets 13700000001 and the phones made here do not
 * repeat.
 */
let nextPhone = 13700000000;

function member() {
  const row = createMember(s.ctx, String(++nextPhone));
  return { id: row.id, token: s.ctx.auth.issue(row.id) };
}

/** A picture stored for `memberId`, as an upload leaves it, and its address. */
function uploaded(memberId: number, ext = 'png'): { name: string; url: string } {
  // 16 random bytes give 32 hex digits, the same shape as the name of 32 zeros refused below,
  // which has no upload row.
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  // Only the database row is written, with a size of 1 and a time of 0; no picture file is made.
  s.ctx.db.prepare('INSERT INTO upload (name, member_id, bytes, created_at) VALUES (?, ?, 1, 0)').run(name, memberId);
  return { name, url: `${s.ctx.publicUrl()}/uploads/${name}` };
}

/**
 * The defaults are complete feedback without pictures. Because fields is spread last, a test
 * overrides just the value it is about.
 */
const send = (who: { id: number; token: string }, fields: Record<string, unknown>) =>
  s
    .post(
      '/material/addFeedback',
      { member_id: who.id, cause: '功能异常', opinion: '页面打不开', phone: '13800138000', ...fields },
      who.token,
    )
    .then((r) => r.body);

/**
 * The LEFT JOIN keeps feedback that has no picture; its names value is then null rather than an
 * empty string.
 */
const stored = (memberId: number) =>
  s.ctx.db
    .prepare(
      `SELECT f.cause, f.opinion, f.phone, group_concat(i.upload_name, ',') AS names
       FROM feedback f LEFT JOIN feedback_image i ON i.feedback_id = f.id
       WHERE f.member_id = ? GROUP BY f.id ORDER BY f.id`,
    )
    .all(memberId) as Array<{ cause: string; opinion: string; phone: string; names: string | null }>;

beforeAll(async () => {
  s = await injectServers({ addressLimits: false });
});
afterAll(() => s.stop());

describe('feedback', () => {
  it('stores the feedback with its pictures in the order sent, and without pictures', async () => {
    const a = member();
    const [p1, p2] = [uploaded(a.id), uploaded(a.id, 'jpg')];
    // The second upload is sent first, so a result in upload order would not pass.
    expect(await send(a, { images: `${p2.url},${p1.url}` })).toEqual({ code: 0, msg: FEEDBACK_MSG.sent });
    expect(await send(a, { images: '', cause: '产品建议', opinion: '多上新款', phone: '021' })).toMatchObject({ code: 0 });
    expect(stored(a.id)).toEqual([
      { cause: '功能异常', opinion: '页面打不开', phone: '13800138000', names: `${p2.name},${p1.name}` },
      { cause: '产品建议', opinion: '多上新款', phone: '021', names: null },
    ]);
  });

  it('takes only addresses of the member’s own uploads on this server, read strictly', async () => {
    const a = member();
    const b = member();
    const mine = uploaded(a.id);
    const theirs = uploaded(b.id);
    const base = s.ctx.publicUrl();
    // The first item labels a failed assertion; the second is the whole images value. Several
    // entries hold a valid own upload, so one bad entry must refuse the entire list.
    const hostile: Array<[string, string]> = [
      ['another member’s upload', theirs.url],
      ['an empty entry', `${mine.url},,${uploaded(a.id).url}`],
      ['a trailing comma', `${mine.url},`],
      ['the same picture twice', `${mine.url},${mine.url}`],
      ['another server', `http://evil.test/uploads/${mine.name}`],
      ['another scheme', `javascript:alert(1)//${base}/uploads/${mine.name}`],
      ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
      ['a relative path', `/uploads/${mine.name}`],
      ['a path outside uploads', `${base}/media/banners/b1.webp`],
      ['a climbing path', `${base}/uploads/../shop.sqlite`],
      ['a query', `${mine.url}?x=1`],
      ['spaces around', ` ${mine.url}`],
      ['SQL in the entry', `${base}/uploads/x' OR '1'='1`],
      ['a name not given by an upload', `${base}/uploads/${'0'.repeat(32)}.png`],
    ];
    for (const [what, images] of hostile) {
      expect(await send(a, { images }), what).toEqual({ code: 1, msg: FEEDBACK_MSG.badImages });
    }
    // Four different uploads of the member's own, so nothing but their number can cause the
    // refusal.
    const four = [uploaded(a.id), uploaded(a.id), uploaded(a.id), uploaded(a.id)].map((p) => p.url).join(',');
    expect(await send(a, { images: four })).toEqual({ code: 1, msg: FEEDBACK_MSG.tooManyImages });
    expect(stored(a.id)).toEqual([]);
  });

  it('refuses incomplete feedback and feedback for another member', async () => {
    const a = member();
    const b = member();
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ cause: ' ' }, FEEDBACK_MSG.noCause],
      [{ opinion: '' }, FEEDBACK_MSG.noOpinion],
      [{ phone: '' }, FEEDBACK_MSG.badPhone],
      [{ phone: '138001380001' }, FEEDBACK_MSG.badPhone],
      [{ phone: '1380a' }, FEEDBACK_MSG.badPhone],
    ];
    // Here send supplies the valid defaults, so each case has one bad field. The 12-digit phone is
    // one digit longer than the accepted default.
    for (const [fields, msg] of cases) expect(await send(a, fields), JSON.stringify(fields)).toEqual({ code: 1, msg });
    expect((await s.post('/material/addFeedback', { member_id: a.id, cause: 'x', opinion: 'y', phone: '1' }, b.token)).body).toEqual({
      code: 401,
      msg: '请先登录',
    });
    expect(stored(a.id)).toEqual([]);
  });
});
