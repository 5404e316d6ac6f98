/*
 * Follows a picture from the upload form to the stored file and back: a member posts it, the reply
 * gives an address, and the tests fetch that address or read the file from the uploads folder. The
 * servers and one member are shared by all tests, so stored files and rows are compared before and
 * after a request and not with fixed totals. The quota test adds members of its own, since it
 * fills their allowances.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { addMember, startTestServers, type TestServers } from '../support/servers';
import { MAX_SIDE, UPLOAD_QUOTA } from '../../server/storage/uploads';

let s: TestServers;
let token: string;
let memberId: number;

beforeAll(async () => {
  s = await startTestServers();
  // The parentheses are needed: a statement that begins with a brace is read as a block, not as an
  // assignment to existing variables.
  ({ id: memberId, token } = addMember(s));
});
afterAll(() => s.stop());

/**
 * The sides differ, so a result with width and height swapped would be noticed.
 */
const picture = (format: 'png' | 'jpeg' | 'gif' | 'webp') =>
  sharp({ create: { width: 4, height: 3, channels: 3, background: '#eb4746' } })
    [format]()
    .toBuffer();

/** Posts a form with one file, as the client does. */
async function upload(body: Buffer, type: string, opts: { token?: string; field?: string; fileName?: string } = {}) {
  const form = new FormData();
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(body)], { type }), opts.fileName ?? 'picture.png');
  // This request is never sent. It encodes the form as multipart bytes and supplies the content
  // type with the matching boundary; body and header must come from the same request, or the
  // server could not find the parts.
  const request = new Request('http://shop.test/', { method: 'POST', body: form });
  const res = await s.shop.inject({
    method: 'POST',
    url: '/tavrel/joggle/material/uploadFeedbackImage',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')!, 'access-token': opts.token ?? token },
  });
  return res.json();
}

/**
 * Counts every entry of the folder, so a partly written file left behind would count as well.
 */
const stored = () => readdirSync(s.ctx.uploadsDir).length;
const storedFile = (address: string) => readFileSync(join(s.ctx.uploadsDir, address.split('/uploads/')[1]));

describe('picture upload', () => {
  it.each([
    ['png', 'image/png', 'png'],
    ['jpeg', 'image/jpeg', 'jpg'],
    ['gif', 'image/gif', 'gif'],
    ['webp', 'image/webp', 'webp'],
  ] as const)('stores a %s picture under a name of its own and serves it back', async (format, type, ext) => {
    const reply = await upload(await picture(format), type, { fileName: '../../evil name.png' });
    expect(reply).toMatchObject({ code: 0, msg: '上传成功' });
    // Nothing of the sent name may survive: its path steps and its .png ending give way to 32 hex
    // digits and the ending of the real format, so a JPEG sent as "../../evil name.png" ends in
    // .jpg.
    expect(reply.data).toMatch(new RegExp(`^${s.url}/uploads/[0-9a-f]{32}\\.${ext}$`));
    const res = await s.shop.inject({ method: 'GET', url: new URL(reply.data).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format, width: 4, height: 3 });
  });

  it('scales a large picture down to fit the stored size, keeping its proportions', async () => {
    const large = await sharp({ create: { width: 4000, height: 1000, channels: 3, background: '#eb4746' } })
      .jpeg()
      .toBuffer();
    const reply = await upload(large, 'image/jpeg', { fileName: 'wide.jpg' });
    expect(reply).toMatchObject({ code: 0 });
    // 4000 by 1000 is four to one, so once the width is cut to MAX_SIDE the height must be a
    // quarter of it; a limit of 2000 would give 2000 by 500.
    expect(await sharp(storedFile(reply.data)).metadata()).toMatchObject({ format: 'jpeg', width: MAX_SIDE, height: MAX_SIDE / 4 });
  });

  it('decodes pictures a few at a time and answers every one of a burst', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, async () => upload(await picture('png'), 'image/png')));
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('keeps only the picture of a polyglot file, never what rides along', async () => {
    const payload = '<html><script>alert(document.cookie)</script></html>';
    // A PNG ends with its own end chunk and decoders ignore what follows, so this is still a valid
    // picture. Stored as received, it would carry the markup along.
    const polyglot = Buffer.concat([await picture('png'), Buffer.from(payload)]);
    const reply = await upload(polyglot, 'image/png');
    expect(reply.code).toBe(0);
    const kept = storedFile(reply.data);
    expect(kept.includes('<script')).toBe(false);
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'png', width: 4, height: 3 });
  });

  // The bodies are functions because the table is built while tests are collected, whereas the
  // pictures come from promises. The last case is a valid picture followed by 5 * 1024 * 1024 =
  // 5242880 zero bytes, so it passes 5 MB by the length of the picture and must fail for its size.
  it.each([
    ['a text file', async () => Buffer.from('hello, not a picture'), 'text/plain', '只能上传'],
    ['text posing as a PNG', async () => Buffer.from('hello, not a picture'), 'image/png', '只能上传'],
    [
      'a PNG signature followed by a page',
      async () => Buffer.concat([(await picture('png')).subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]),
      'image/png',
      '只能上传',
    ],
    [
      'a JPEG start followed by a page',
      async () => Buffer.from('\xff\xd8\xff\xe0<script>alert(1)</script>', 'latin1'),
      'image/jpeg',
      '只能上传',
    ],
    ['a cut-off PNG', async () => (await picture('png')).subarray(0, 40), 'image/png', '只能上传'],
    ['a PNG declared as text', () => picture('png'), 'text/plain', '只能上传'],
    ['a WebP declared as a PNG', () => picture('webp'), 'image/png', '只能上传'],
    ['an empty file', async () => Buffer.alloc(0), 'image/png', '只能上传'],
    ['a picture over 5 MB', async () => Buffer.concat([await picture('png'), Buffer.alloc(5 * 1024 * 1024)]), 'image/png', '5MB'],
  ])('refuses %s and keeps nothing', async (_case, body, type, msg) => {
    const before = stored();
    const reply = await upload(await body(), type);
    expect(reply.code).toBe(1);
    expect(reply.msg).toContain(msg);
    expect(reply).not.toHaveProperty('data');
    // An equal count means that a refusal leaves no partial file either. This relies on no other
    // upload running at the same time.
    expect(stored()).toBe(before);
  });

  it('refuses a form without a file in the field "file"', async () => {
    // The first form has a valid picture under the wrong field name; the request after it is plain
    // JSON and no form at all.
    expect((await upload(await picture('png'), 'image/png', { field: 'picture' })).code).toBe(1);
    const res = await s.shop.inject({
      method: 'POST',
      url: '/tavrel/joggle/material/uploadFeedbackImage',
      payload: {},
      headers: { 'access-token': token },
    });
    expect(res.json().code).toBe(1);
  });

  it('takes pictures only from a signed-in member', async () => {
    const before = stored();
    // `upload` falls back to the member's token with `??`, which keeps an empty string, so ''
    // really goes out as an empty token.
    for (const t of ['', 'forged'])
      expect(await upload(await picture('png'), 'image/png', { token: t })).toEqual({ code: 401, msg: '请先登录' });
    expect(stored()).toBe(before);
  });

  it('stops a member at the quota, and only that member', async () => {
    const full = addMember(s);
    // The row has no file behind it, so the refusal shows that the quota is reckoned from the
    // table. It leaves 10 bytes free, fewer than any PNG needs.
    s.ctx.db
      .prepare('INSERT INTO upload (name, member_id, bytes, created_at) VALUES (?, ?, ?, 0)')
      .run('earlier.png', full.id, UPLOAD_QUOTA.bytes - 10);
    const before = stored();
    expect(await upload(await picture('png'), 'image/png', { token: full.token })).toEqual({
      code: 1,
      msg: '上传的图片已达上限，请删除后再试',
    });
    expect(stored()).toBe(before);

    const many = addMember(s);
    const insert = s.ctx.db.prepare('INSERT INTO upload (name, member_id, bytes, created_at) VALUES (?, ?, 1, 0)');
    // At one byte a row the total stays small, so it is the number of files that reaches its
    // limit.
    for (let i = 0; i < UPLOAD_QUOTA.files; i++) insert.run(`many-${i}.png`, many.id);
    expect((await upload(await picture('png'), 'image/png', { token: many.token })).code).toBe(1);

    // A member under the quota goes on uploading, and each picture counts against them.
    const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload WHERE member_id = ?').get(memberId) as { n: number }).n;
    // Earlier tests have already uploaded as this member, so only the difference is meaningful.
    const had = count();
    expect((await upload(await picture('png'), 'image/png')).code).toBe(0);
    expect(count()).toBe(had + 1);
  });
});
