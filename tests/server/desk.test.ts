/*
 * Checks who gets into the shop desk, first on the bare decision function and then through a
 * running server. The decision takes the caller's address, the Authorization header and the
 * configured password. With no password set, loopback addresses alone are let in; once one is set,
 * the address stops counting and the password decides. The last test confirms that a refusal
 * reaches the browser as a Basic challenge.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { deskAllows } from '../../server/desk';
import { startTestServers, type TestServers } from '../support/servers';

const basic = (user: string, pass: string) => 'Basic ' + Buffer.from(`${user}:${pass}`).toString('base64');

describe('who may use the shop desk', () => {
  // Each row gives address, configured password, Authorization header and expected answer. The
  // value "shop:a:b" must be split at its first colon, giving the password "a:b"; "desk-pas" shows
  // that a mere prefix of the password fails.
  it.each([
    ['loopback v4, no password set', '127.0.0.1', undefined, undefined, true],
    ['loopback v6, no password set', '::1', undefined, undefined, true],
    ['mapped loopback, no password set', '::ffff:127.0.0.1', undefined, undefined, true],
    ['another host, no password set', '192.168.1.20', undefined, undefined, false],
    ['a host name that starts like loopback', '127.0.0.1.example.net', undefined, undefined, false],
    ['loopback, password set, none given', '127.0.0.1', 'desk-pass', undefined, false],
    ['another host, right password', '10.0.0.3', 'desk-pass', basic('shop', 'desk-pass'), true],
    ['another host, password with a colon', '10.0.0.3', 'a:b', basic('shop', 'a:b'), true],
    ['another host, wrong password', '10.0.0.3', 'desk-pass', basic('shop', 'desk-pas'), false],
    ['credentials without a colon', '10.0.0.3', 'desk-pass', 'Basic ' + Buffer.from('desk-pass').toString('base64'), false],
  ])('%s', (_name, ip, password, authorization, allowed) => {
    // A row without credentials sends no header at all, rather than one holding undefined.
    expect(deskAllows({ ip, headers: authorization ? { authorization } : {} }, password)).toBe(allowed);
  });
});

describe('the desk behind a password', () => {
  let s: TestServers;
  afterAll(() => s?.stop());

  it('asks for the password and opens with it', async () => {
    s = await startTestServers({ listen: false, deskPassword: 'desk-pass' });
    const refused = await s.shop.inject({ url: '/desk/' });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['www-authenticate']).toMatch(/^Basic/);
    // The user name differs from the "shop" used above, yet the desk opens: the password is what
    // counts.
    const opened = await s.shop.inject({ url: '/desk/', headers: { authorization: basic('x', 'desk-pass') } });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('development tool');
  });
});
