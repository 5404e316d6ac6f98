/*
 * Checks the response headers of the shop and chat-record servers, which are started once for the
 * whole run over a small client folder written to the temp directory. Requests are injected, and
 * the policy header is read through one parser that turns it into a map from directive to values.
 * The start options feed the expectations: the client origins given there come back, normalised,
 * in the policy of the client's page. The folder is written before the servers start and removed
 * after they have stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServers, type TestServers } from '../support/servers';

let s: TestServers;
// A built client of two files.
const clientDir = mkdtempSync(join(tmpdir(), 'brisvane-client-'));
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./assets/main.js"></script>');
  writeFileSync(join(clientDir, 'assets', 'main.js'), 'console.log(1)');
  // Of the three origins, the first and third carry a path and the second names no host. The
  // policy test expects the first and third cut down to scheme, host and port, and the second left
  // out.
  s = await startTestServers({
    clientDir,
    clientOrigins: ['http://10.0.0.2:9090/ignored/path', 'javascript:alert(1)', 'wss://im.shop.test/im'],
    publicHosts: ['shop.test'],
    weixinAuthorizePage: true,
  });
});
afterAll(async () => {
  await s.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

/** The directives of a Content-Security-Policy header, by name. */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers of the shop server', () => {
  it('lets the client load only its own scripts, call its own servers and be framed by nobody', async () => {
    const res = await s.shop.inject({ method: 'GET', url: '/', headers: { host: 'shop.test:8080' } });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // "script-src 'self'; object-src 'none'" becomes { 'script-src': ["'self'"], 'object-src':
    // ["'none'"] }. A directive missing from the header reads as undefined and fails its check
    // below.
    const csp = directives(res.headers['content-security-policy']);
    // Read from the address of the started server, since connect-src has to name the port really
    // in use.
    const chatPort = new URL(s.chatUrl).port;
    // toEqual compares the whole list in order, so an additional source fails the test just as a
    // missing one does.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // The messaging WebSocket of the host the page came from, and one the client was built to use.
    expect(csp['connect-src']).toEqual([
      "'self'",
      'ws://shop.test:8080',
      `http://shop.test:${chatPort}`,
      'http://10.0.0.2:9090',
      'wss://im.shop.test',
    ]);
    expect(csp['frame-src']).toEqual(['http:', 'https:']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'none'"]);
    expect(csp['form-action']).toEqual(["'none'"]);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });

  it('serves no page to a request that names a malformed host', async () => {
    const res = await s.shop.inject({ method: 'GET', url: '/', headers: { host: 'evil.test/x y' } });
    // The status is asserted twice, as the HTTP status and as the code in the body, because the
    // reply carries it in both places.
    expect([res.statusCode, res.json()]).toEqual([421, { code: 421, msg: '请求的主机名不属于本服务' }]);
  });

  it.each([
    ['a promotion page, framed by the client itself', '/promo/spring.html', "'self'", 'SAMEORIGIN'],
    ['the WeChat authorisation page, with its own policy', '/oauth/weixin/authorize?state=s', "'none'", 'DENY'],
  ])('serves %s', async (_label, url, ancestors, frameOptions) => {
    const res = await s.shop.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual([ancestors]);
    // Only the absence of 'self' is fixed here; which sources these pages use instead is left
    // open.
    expect(csp['script-src']).not.toContain("'self'");
    expect(res.headers['x-frame-options']).toBe(frameOptions);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a script of the client', '/assets/main.js'],
    ['a JSON answer', '/tavrel/joggle/product/getGuessLikeProduct'],
  ])('sends %s with nosniff and without the headers only pages need', async (_label, url) => {
    // The table names no method: a path ending in .js is fetched with GET and any other is posted,
    // so a row for another kind of static file would need this condition extended.
    const res = await s.shop.inject({ method: url.endsWith('.js') ? 'GET' : 'POST', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Node keeps reply header names in lower case. A name written here with capitals would read as
    // undefined and pass without checking anything.
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'referrer-policy']) {
      expect(res.headers[name]).toBeUndefined();
    }
  });

  it('lets pictures be shown by framed pages, which have no origin of their own', async () => {
    const res = await s.shop.inject({ method: 'GET', url: '/media/banners/b1.webp' });
    expect(res.statusCode).toBe(200);
    // A page with an opaque origin is same-origin with nothing, so a stricter resource policy
    // would make the browser withhold the picture from it.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('security headers of the chat-record server', () => {
  it('answers JSON that no page may run or frame', async () => {
    const res = await s.chat.inject({ method: 'POST', url: '/rongYunServer/rongyun/find', payload: { id: '1' } });
    // The whole map is compared, so any further directive fails. frame-ancestors does not fall
    // back to default-src and has to be sent by name.
    expect(directives(res.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
