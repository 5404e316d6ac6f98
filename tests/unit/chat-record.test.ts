/*
 * Checks the client that pairs a member with customer service, looks the pairing up and sends
 * notices, over an in-memory platform that records requests and plays back prepared replies. A
 * helper stores a member's token and builds the client on the test app's own config and HTTP
 * service; tests then register a reply, make a call and inspect the recorded requests or the
 * result. Failed look-ups have to end quietly in null, while a refused token must also end the
 * stored sign-in.
 */
import { describe, expect, it } from 'vitest';
import { createChatRecordClient, FIND_PATH, NOTICE_PATH, PAIRING_PATH } from '@/lib/chat-record';
import { TRANSPORT_FAILURE } from '../support/memoryPlatform';
import { createTestApp } from '../support/harness';

const PAIRING = {
  senderId: 5,
  senderName: '安',
  senderAvatar: 'http://img.test/a.png',
  receiverId: 'user004',
  receiverName: '客服',
  receiverAvatar: 'http://img.test/s.png',
};

function client() {
  const t = createTestApp();
  // The token is stored before any call, since requests made without an explicit token take it
  // from here.
  t.platform.storage.set('userInfo', { access_token: 'tok-5' });
  return { t, chat: createChatRecordClient(t.platform, t.services.config, t.services.http) };
}

describe('the chat-record client', () => {
  it("sends every call to the chat-record server with the member's access token", async () => {
    const { t, chat } = client();
    t.platform.http.on('/rongYunServer/', { code: 0 });
    await chat.pair(PAIRING);
    await chat.find(5);
    await chat.notice({ clientId: 5, status: 1, nickName: '安', avatar: '' });
    const server = t.services.config.chatRecordServer;
    expect(t.platform.http.requests.map((r) => [r.url, r.method, r.headers['access-token']])).toEqual([
      [server + PAIRING_PATH, 'POST', 'tok-5'],
      [server + FIND_PATH, 'POST', 'tok-5'],
      [server + NOTICE_PATH, 'POST', 'tok-5'],
    ]);
    // The look-up sends its one field `id` as a form; the others are JSON.
    expect(t.platform.http.requests.map((r) => r.headers['Content-Type'])).toEqual([
      'application/json;',
      'application/x-www-form-urlencoded',
      'application/json',
    ]);
    // `pair` was called with the record alone, so the `status: 0` sent is its default.
    expect(t.platform.http.requests.map((r) => r.data)).toEqual([
      { status: 0, user: PAIRING },
      { id: 5 },
      { newInfo: { clientId: 5, status: 1, nickName: '安', avatar: '' } },
    ]);
  });

  it('sends the token it is given during sign-in, before the member is stored', async () => {
    const { t, chat } = client();
    t.platform.http.on(PAIRING_PATH, { code: 0 });
    // The third argument overrides the stored `tok-5`, which matters while signing in, when
    // storage may still hold an older token or none.
    await chat.pair(PAIRING, 0, 'fresh');
    expect(t.platform.http.calls(PAIRING_PATH)[0].headers['access-token']).toBe('fresh');
  });

  // Every failure resolves to null instead of rejecting, so callers need no catch. A record with
  // odd fields is repaired, not refused: a null name becomes an empty text and the number 7
  // becomes `'7'`.
  it.each([
    ['a pairing', { code: 0, data: { user: { ...PAIRING, token: 'im-5' } } }, { ...PAIRING, token: 'im-5' }],
    ['no pairing', { code: 1, msg: '未找到配对记录', data: null }, null],
    ['a pairing that is no record', { code: 0, data: { user: ['x'] } }, null],
    [
      'a pairing with fields of the wrong kind',
      { code: 0, data: { user: { ...PAIRING, senderName: null, token: 7 } } },
      { ...PAIRING, senderName: '', token: '7' },
    ],
    ['a refusal of the token', { code: 401, msg: '请先登录' }, null],
    ['a reply that is no JSON', { statusCode: 502, headers: {}, data: 'Bad Gateway' }, null],
    ['no reply', TRANSPORT_FAILURE, null],
  ])('the look-up answers %s', async (_what, reply, expected) => {
    const { t, chat } = client();
    t.platform.http.on(FIND_PATH, reply);
    await expect(chat.find(5)).resolves.toEqual(expected);
    // The look-up runs in the background of the chat, so even a lost connection must not raise a
    // toast.
    expect(t.platform.toasts()).toEqual([]);
  });

  it('a refusal of the stored token signs the member out and offers sign-in, as a refused shop call does', async () => {
    const { t, chat } = client();
    // Stored in addition to the token, so the test can see that both entries are removed at
    // sign-out.
    t.platform.storage.set('userData', { id: 5, user_id: 5 });
    t.platform.http.on(FIND_PATH, { code: 401, msg: '请先登录', data: null });
    await chat.find(5);
    expect(t.platform.storage.get('userData')).toBeUndefined();
    expect(t.platform.storage.get('userInfo')).toBeUndefined();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['登录已失效，请重新登录']);
  });
});
