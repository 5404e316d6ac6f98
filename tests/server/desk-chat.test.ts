/*
 * Exercises the agents' chat console under /desk/chat: its session data, its page and script, and
 * the upload of pictures for replies. One pair of in-process servers with a desk password serves
 * the whole suite, and requests go in through inject. The desk header built once below opens each
 * guarded route, while calls without it show what stays closed or public. Expected tokens are read
 * straight from the database, so the replies are checked against stored state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { injectServers, type InjectedServers } from '../support/servers';

let s: InjectedServers;
beforeAll(async () => {
  s = await injectServers({ deskPassword: 'desk-pass' });
});
afterAll(() => s?.stop());

const desk = { authorization: 'Basic ' + Buffer.from('agent:desk-pass').toString('base64') };

describe('the customer-service console', () => {
  it('hands the account token out only behind the desk password', async () => {
    // Without credentials the status alone is checked; the token must not be reachable this way.
    expect((await s.shop.inject({ url: '/desk/chat/session' })).statusCode).toBe(401);
    const res = await s.shop.inject({ url: '/desk/chat/session?account=user004', headers: desk });
    const token = (s.ctx.db.prepare("SELECT token FROM im_service_account WHERE user_id = 'user004'").get() as { token: string }).token;
    expect(res.json()).toMatchObject({ code: 0, account: { userId: 'user004', name: '客服' }, token, accounts: [{ userId: 'user004' }] });
  });

  it('serves its page with the script as a file, no inline script', async () => {
    const page = await s.shop.inject({ url: '/desk/chat/', headers: desk });
    expect(page.body).toContain('<script src="/desk/chat/console.js"></script>');
    // The lookahead matches a script tag that has no src attribute, so one inline script anywhere
    // in the page fails this.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    const script = await s.shop.inject({ url: '/desk/chat/console.js', headers: desk });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('new WebSocket(');
  });

  it('keeps a picture for a reply, re-encoded, and refuses anything else', async () => {
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#eb4746' } })
      .png()
      .toBuffer();
    const kept = await s.shop.inject({
      method: 'POST',
      url: '/desk/chat/picture',
      headers: { ...desk, 'content-type': 'image/png' },
      payload: picture,
    });
    expect(kept.json()).toMatchObject({ code: 0, url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/) });
    // Only the path is kept for inject, and the desk header is left out: a stored picture must
    // load for the customer too.
    const served = await s.shop.inject({ url: new URL(kept.json().url).pathname });
    expect(served.statusCode).toBe(200);
    // The header still claims image/png, so the refusal has to come from the bytes themselves.
    const text = await s.shop.inject({
      method: 'POST',
      url: '/desk/chat/picture',
      headers: { ...desk, 'content-type': 'image/png' },
      payload: Buffer.from('<svg onload=alert(1)>'),
    });
    expect(text.statusCode).toBe(400);
  });
});
