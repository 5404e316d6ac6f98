/*
 * Checks what the servers answer around their routes: foreign host names, desk calls without a
 * credential or from another origin, unreadable paths, broken or slow requests and too many
 * connections. Most suites inject requests without opening a port and set the host or the caller's
 * address by hand. The last suite listens on real ports, because malformed HTTP, time limits and
 * connection counts need real sockets. It sends raw text through a helper that reports the reply
 * and whether the server hung up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServers, type RunningServers, type ServerOptions } from '../../server/http/app';
import { IM_PATH } from '../../server/messaging/messaging';
import { injectServers, type InjectedServers } from '../support/servers';

/**
 * Compared as a parsed body and, for the WebSocket refusal, as JSON text, where the order of the
 * keys matters too.
 */
const WRONG_HOST = { code: 421, msg: '请求的主机名不属于本服务' };
const basic = (pass: string) => 'Basic ' + Buffer.from(`desk:${pass}`).toString('base64');

/** Servers on a data folder of the test's own, kept across a restart; each stops with the folder. */
async function serversIn(dataDir: string, extra: Partial<ServerOptions> = {}): Promise<RunningServers> {
  // `extra` is spread last, so a test can override any of the defaults before it.
  return startServers({ dataDir, port: 0, chatRecordPort: 0, listen: false, ...extra });
}

describe('the host names the servers answer', () => {
  let s: InjectedServers;
  beforeAll(async () => {
    // With a desk password set, the desk case below still expects 421 and not 401, so the host
    // name is checked before the credential.
    s = await injectServers({ publicHosts: ['shop.example'], deskPassword: 'desk-pass' });
  });
  afterAll(() => s?.stop());

  it.each([
    ['the desk, to a name rebound to this machine', 'shop', '/desk/chat/session', 'evil.example', 421],
    ['a shop call, to a name rebound to this machine', 'shop', '/tavrel/joggle/product/getGuessLikeProduct', 'evil.example:8080', 421],
    ['the chat-record server, to a name rebound to this machine', 'chat', '/rongYunServer/rongyun/find', 'evil.example:9090', 421],
    ['a name that starts like a loopback address', 'shop', '/tavrel/joggle/product/getGuessLikeProduct', '127.0.0.1.evil.example', 421],
    ['a loopback name', 'shop', '/tavrel/joggle/product/getGuessLikeProduct', 'localhost:8080', 200],
    ['a loopback address', 'chat', '/rongYunServer/rongyun/find', '127.0.0.1:9090', 200],
    ['an address of the local network', 'shop', '/tavrel/joggle/product/getGuessLikeProduct', '192.168.1.5:8080', 200],
    ['an IPv6 address', 'shop', '/tavrel/joggle/product/getGuessLikeProduct', '[fe80::1]:8080', 200],
    ['the public name, in any case', 'shop', '/tavrel/joggle/product/getGuessLikeProduct', 'Shop.Example', 200],
  ])('%s', async (_label, server, url, host, status) => {
    const app = server === 'shop' ? s.shop : s.chat;
    const res = await app.inject({ method: 'POST', url, headers: { host, 'content-type': 'application/json' }, payload: '{"id":1}' });
    expect(res.statusCode).toBe(status);
    if (status === 421) expect(res.json()).toEqual(WRONG_HOST);
  });
});

describe('servers that serve beyond this machine', () => {
  const dirs: string[] = [];
  // Records each folder as it is made, so the hook below also removes those of tests that failed
  // halfway.
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisvane-reach-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('open the desk to loopback callers on their own name without a credential, as before', async () => {
    // Neither a listening address nor a public name is passed, and this is the setup in which no
    // key is made and the desk page opens without one.
    const s = await serversIn(folder());
    try {
      expect(s.deskKeyMade).toBeUndefined();
      expect((await s.shop.inject({ url: '/desk/', remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  // The two ways of being reached from elsewhere. Behind a proxy on the same machine, outside
  // requests also arrive from loopback, so a loopback address proves nothing there; the refused
  // call below therefore comes from 127.0.0.1.
  it.each([
    ['listening on every address', { host: '0.0.0.0' }],
    ['behind a proxy on this machine, under a public name', { publicHosts: ['shop.example'] }],
  ])('%s, never run the desk without a credential: a desk key is made once and kept', async (_label, reach) => {
    const dir = folder();
    const first = await serversIn(dir, reach);
    let key = '';
    try {
      key = first.deskKeyMade ?? '';
      expect(key).toMatch(/^[\w-]{32}$/);
      // The next start has only this file to go by, so its content has to equal the key that was
      // reported.
      expect(readFileSync(join(dir, 'desk-key'), 'utf8').trim()).toBe(key);
      const refused = await first.shop.inject({ url: '/desk/chat/session', remoteAddress: '127.0.0.1' });
      // The HTTP status is 401 while the code in the envelope is 403; a client that reads only one
      // of them sees a different number.
      expect([refused.statusCode, refused.json()]).toEqual([401, { code: 403, msg: '无权使用后台' }]);
      const opened = await first.shop.inject({
        url: '/desk/chat/session',
        remoteAddress: '127.0.0.1',
        headers: { authorization: basic(key) },
      });
      expect(opened.json()).toMatchObject({ code: 0, token: expect.any(String) });
    } finally {
      await first.close();
    }
    // Starts again on the same folder, after the first servers have closed. No key is reported
    // because none was made, yet the one from the first run still opens the desk.
    const again = await serversIn(dir, reach);
    try {
      expect(again.deskKeyMade).toBeUndefined();
      expect((await again.shop.inject({ url: '/desk/', headers: { authorization: basic(key) } })).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('take the desk password in place of a key, and make none', async () => {
    const dir = folder();
    const s = await serversIn(dir, { host: '0.0.0.0', deskPassword: 'desk-pass' });
    try {
      expect(s.deskKeyMade).toBeUndefined();
      // The absent file shows that no key was made at all, not just that none was reported.
      expect(existsSync(join(dir, 'desk-key'))).toBe(false);
      expect((await s.shop.inject({ url: '/desk/', headers: { authorization: basic('desk-pass') } })).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('serve the WeChat authorisation stand-in only when a setting turns it on', async () => {
    // The two server sets differ only in the setting for the page, so the different answers can be
    // put down to it.
    const off = await serversIn(folder(), { host: '0.0.0.0' });
    const on = await serversIn(folder(), { host: '0.0.0.0', weixinAuthorizePage: true });
    try {
      for (const call of [
        { method: 'GET' as const, url: '/oauth/weixin/authorize?state=s' },
        { method: 'POST' as const, url: '/oauth/weixin/grant', payload: { identity: 0 } },
      ]) {
        const res = await off.shop.inject(call);
        // The third entry makes sure that a refused call sets no cookie.
        expect([res.statusCode, res.json(), res.headers['set-cookie']]).toEqual([
          403,
          { code: 403, msg: '开发用微信授权页未开启' },
          undefined,
        ]);
      }
      expect((await on.shop.inject({ url: '/oauth/weixin/authorize?state=s' })).statusCode).toBe(200);
    } finally {
      await Promise.all([off.close(), on.close()]);
    }
  });
});

describe('calls of the desk that change something', () => {
  let s: InjectedServers;
  beforeAll(async () => {
    s = await injectServers();
  });
  afterAll(() => s?.stop());

  // The port belongs to the origin: localhost:8080 is let through, localhost:3000 is not. The text
  // 'null' is what browsers send for a page with an opaque origin, and as a non-empty string it
  // does get sent as a header here.
  it.each([
    ['a page of another site', 'http://evil.example', 403],
    ['a page of another port of this machine', 'http://localhost:3000', 403],
    ['a page without an origin of its own', 'null', 403],
    ['a page of the desk itself', 'http://localhost:8080', 400],
    ['a caller outside a browser, without Origin', undefined, 400],
  ])('from %s', async (_label, origin, status) => {
    const headers: Record<string, string> = { host: 'localhost:8080', 'content-type': 'image/png' };
    // An undefined origin leaves the header out altogether, which differs from sending an empty
    // one.
    if (origin) headers.origin = origin;
    const res = await s.shop.inject({ method: 'POST', url: '/desk/chat/picture', headers, payload: '' });
    expect(res.statusCode).toBe(status);
    // Refused for its origin, or reaching the call, which wants a picture.
    expect(res.json()).toEqual(status === 403 ? { code: 403, msg: '请求来源不被接受' } : { code: 1, msg: '请选择要上传的图片' });
  });
});

describe('replies before any route', () => {
  let s: InjectedServers;
  beforeAll(async () => {
    s = await injectServers();
  });
  afterAll(() => s?.stop());

  // %zz is no hexadecimal escape, and %ff decodes to a byte that isn't valid UTF-8, so both paths
  // fail to decode. 426 is the HTTP status for a required upgrade.
  it.each([
    ['a path that does not decode', '/%zz', 400, { code: 1, msg: '请求地址不正确' }],
    ['a call path that does not decode', '/tavrel/joggle/api/order/%ff', 400, { code: 1, msg: '请求地址不正确' }],
    ['the messaging address without an upgrade', IM_PATH, 426, { code: 426, msg: '请使用WebSocket连接' }],
  ])('answers %s with the envelope', async (_label, url, status, envelope) => {
    const res = await s.shop.inject({ method: 'GET', url });
    expect([res.statusCode, res.json()]).toEqual([status, envelope]);
  });
});

/** Sends `text` on a raw connection; resolves with what came back and whether the server closed the connection within `waitMs`. */
function exchange(port: number, text: string, waitMs = 3000): Promise<{ reply: string; closed: boolean; afterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    // Destroying the socket raises `close` later, but by then the promise is settled with `closed:
    // false`, so the handler below can't turn a timeout into a close by the server.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closed: false, afterMs: Date.now() - started });
    }, waitMs);
    socket.on('data', (d) => (reply += String(d)));
    // Node follows an error with `close`, which settles the promise. Without a listener, a
    // connection reset would be thrown as an uncaught error.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closed: true, afterMs: Date.now() - started });
    });
    socket.write(text);
  });
}

/**
 * Reads a raw reply: the second word of the first line is the status, as in 'HTTP/1.1 408', and
 * the body starts four characters after the start of the blank line's two CR LF pairs. A chunked
 * body wouldn't parse this way.
 */
const envelopeOf = (reply: string) => ({
  status: Number(reply.split(' ')[1]),
  body: JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)),
});

describe('requests on a real port', () => {
  let s: RunningServers;
  let port = 0;
  let chatPort = 0;
  const dir = mkdtempSync(join(tmpdir(), 'brisvane-port-'));
  beforeAll(async () => {
    // The limits are cut to 1, 1.5 and 0.5 seconds so that the tests can wait them out. Port 0
    // lets the system choose free ports, which are read back from the URLs below.
    s = await startServers({
      dataDir: dir,
      port: 0,
      chatRecordPort: 0,
      connectionsPerAddress: 3,
      timeLimits: { headersMs: 1000, requestMs: 1500, keepAliveMs: 500 },
    });
    port = Number(new URL(s.url).port);
    chatPort = Number(new URL(s.chatUrl).port);
  });
  afterAll(async () => {
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Stops after a header line without the blank line that ends the headers, so each case can add
  // headers of its own.
  const api = 'POST /tavrel/joggle/product/getGuessLikeProduct HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';
  // Two different lengths leave the end of the body unclear, and 'zz' is no hexadecimal chunk
  // size. The last case sends 81,920 characters in one header and has its own status, 431.
  it.each([
    ['two Content-Lengths that differ', `${api}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`, 400],
    ['a negative Content-Length', `${api}Content-Length: -1\r\n\r\n{}`, 400],
    ['chunks of a malformed size', `${api}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`, 400],
    ['a header without a colon', `${api}Broken header\r\nContent-Length: 2\r\n\r\n{}`, 400],
    ['80 KB of headers', `${api}X-Big: ${'a'.repeat(80 * 1024)}\r\nContent-Length: 2\r\n\r\n{}`, 431],
  ])('answers a request with %s as an envelope and closes', async (_label, text, status) => {
    const { reply, closed } = await exchange(port, text);
    expect(closed).toBe(true);
    const { status: got, body } = envelopeOf(reply);
    expect(got).toBe(status);
    expect(body).toEqual(status === 431 ? { code: 431, msg: '请求头过大' } : { code: 1, msg: '请求格式不正确' });
  });

  // The length promises ten bytes that never follow, and in the second case the blank line after
  // the headers is missing, so the server is left waiting each time.
  it.each([
    ['a body that never comes', 'shop', `${api}Content-Length: 10\r\n\r\n`],
    ['headers that never end', 'shop', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1'],
    [
      'a body that never comes, on the chat-record server',
      'chat',
      `POST /rongYunServer/rongyun/find HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n`,
    ],
  ])('gives up on %s within its time limit', async (_label, server, text) => {
    // The helper waits 6 seconds, longer than the 4 allowed to the server, so a slow close shows
    // up in the time check.
    const { reply, closed, afterMs } = await exchange(server === 'shop' ? port : chatPort, text, 6000);
    expect(closed).toBe(true);
    expect(afterMs).toBeLessThan(4000);
    // A close without a reply is accepted as well; if anything came back, it has to be the 408
    // envelope.
    if (reply) expect(envelopeOf(reply)).toEqual({ status: 408, body: { code: 408, msg: '请求超时' } });
  });

  it('lets no messaging connection in under another name', async () => {
    // Resolves for either outcome, so acceptance and refusal can be compared as plain strings.
    // With a listener for `unexpected-response`, `ws` leaves the HTTP reply to the caller, which
    // is why the body is collected here.
    const opened = (host: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}${IM_PATH}`, { headers: { host } });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('unexpected-response', (_req, res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += String(d)));
          res.on('end', () => resolve(`${res.statusCode} ${body}`));
        });
      });
    expect(await opened('evil.example')).toBe(`421 ${JSON.stringify(WRONG_HOST)}`);
    expect(await opened(`localhost:${port}`)).toBe('open');
  });

  it('holds as many connections of one address at once as it allows, answers the next 429 and takes one again once one closed', async () => {
    // Servers of their own, so that no connection of another test counts.
    const capped = await startServers({ dataDir: dir, port: 0, chatRecordPort: 0, connectionsPerAddress: 3 });
    const cappedPort = Number(new URL(capped.url).port);
    // `Connection: close` makes the server end the connection after its reply, so `exchange`
    // finishes without waiting for its timer.
    const call = 'GET /tavrel/joggle/product/getGuessLikeProduct HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    const held: Socket[] = [];
    // The callback of `connect` runs once the connection stands, so three places are taken before
    // the fourth caller arrives.
    await Promise.all([0, 1, 2].map(() => new Promise<void>((resolve) => void held.push(connect(cappedPort, '127.0.0.1', resolve)))));
    try {
      const over = await exchange(cappedPort, call);
      expect(over.closed).toBe(true);
      expect(envelopeOf(over.reply)).toEqual({ status: 429, body: { code: 429, msg: '连接过多，请稍后再试' } });
      held[0].destroy();
      // `destroy` returns before the other end has heard of it; the pause gives the server time to
      // release the place.
      await new Promise((r) => setTimeout(r, 100));
      expect((await exchange(cappedPort, call)).reply).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      held.forEach((c) => c.destroy());
      await capped.close();
    }
  });
});
