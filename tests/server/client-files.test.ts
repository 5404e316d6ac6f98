/*
 * Tests how a built client is delivered: as compressed chunks, as the page with its preload link,
 * and as the copies that `precompress` writes. The first group and the page visits share one set
 * of servers, started on a temporary directory that is filled beforehand and removed at the end.
 * Requests are injected with a chosen accept-encoding, so an answer shows which file and headers
 * that choice leads to. The escaping cases call `withPicturePreload` directly, and the last group
 * works in a directory of its own without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { injectServers, type InjectedServers } from '../support/servers';
import { withPicturePreload } from '../../server/http/client-files';

let s: InjectedServers;
// A built client whose chunk has copies beside it that tell apart which file went out.
const clientDir = mkdtempSync(join(tmpdir(), 'brisvane-client-'));
const PLAIN = `console.log(${JSON.stringify('x'.repeat(2000))});`;
// The files are in place before the servers are given the directory, so anything read at their
// start is already complete.
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="app"></div></body></html>',
  );
  writeFileSync(join(clientDir, 'assets', 'index-a1.js'), PLAIN);
  // The copies hold other text than the chunk itself. Had the server compressed index-a1.js on the
  // way out, the body would unpack to PLAIN and the test would fail.
  writeFileSync(join(clientDir, 'assets', 'index-a1.js.br'), brotliCompressSync('the brotli copy'));
  writeFileSync(join(clientDir, 'assets', 'index-a1.js.gz'), gzipSync('the gzip copy'));
  writeFileSync(join(clientDir, 'assets', 'other-b2.css'), `.a{color:red}${'/* */'.repeat(400)}`);
  s = await injectServers({ clientDir });
});
afterAll(async () => {
  await s.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  s.shop.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('built chunks as the shop server sends them', () => {
  // `body` undoes the encoding its row expects. Where `encoding` is undefined, the answer must
  // carry no content-encoding header.
  it.each([
    { accept: 'br, gzip', encoding: 'br', body: (b: Buffer) => brotliDecompressSync(b).toString(), want: 'the brotli copy' },
    { accept: 'gzip, deflate', encoding: 'gzip', body: (b: Buffer) => gunzipSync(b).toString(), want: 'the gzip copy' },
    { accept: 'identity', encoding: undefined, body: (b: Buffer) => b.toString(), want: PLAIN },
  ])('sends the copy written at build for "$accept", with its encoding and type', async ({ accept, encoding, body, want }) => {
    const res = await get('/assets/index-a1.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript\b/);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `rawPayload` holds the bytes as sent; turning a compressed body into text first would spoil
    // it.
    expect(body(res.rawPayload)).toBe(want);
  });

  it('still compresses a file that has no copy beside it', async () => {
    const res = await get('/assets/other-b2.css', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toMatch(/^\.a\{color:red\}/);
  });
});

describe('the page', () => {
  it('names the first banner’s picture for preloading, at "/" and "/index.html", checked on every visit', async () => {
    const banners = (await s.post('/parameter/banner/getBanner')).body.list as Array<{ url: string }>;
    expect(banners.length).toBeGreaterThan(1);
    for (const url of ['/', '/index.html', '/?shoppId=3']) {
      const res = await get(url, 'identity');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      // The address is compared just as the API gives it, so this holds only while the first
      // banner's url has no character that escaping changes.
      expect(res.body).toContain(`<link rel="preload" as="image" href="${banners[0].url}" fetchpriority="high">`);
      expect(res.body.match(/rel="preload"/g)).toHaveLength(1);
      expect(res.body).toContain('<div id="app"></div>');
    }
  });

  // A `want` of null means the html must come back unchanged, as for a scheme other than a web
  // address or for no picture. In the second row the quote and bracket would otherwise end the
  // attribute and open a script element.
  it.each([
    { picture: 'https://cdn.example/a.png?x=1&y="2"', want: 'href="https://cdn.example/a.png?x=1&amp;y=&quot;2&quot;"' },
    {
      picture: 'http://127.0.0.1/b"><script>alert(1)</script>',
      want: 'href="http://127.0.0.1/b&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"',
    },
    { picture: 'javascript:alert(1)', want: null },
    { picture: '', want: null },
  ])('puts $picture in the page only as an escaped web address', ({ picture, want }) => {
    const html = '<html><head><title>t</title></head></html>';
    const out = withPicturePreload(html, picture);
    if (want === null) expect(out).toBe(html);
    else {
      expect(out).toContain(want);
      expect(out).not.toContain('<script>');
    }
  });
});

describe('the copies the build writes', () => {
  it('writes brotli and gzip copies of text files that come out smaller, and nothing for pictures or tiny files', async () => {
    const { precompress } = await import('../../scripts/precompress');
    const { existsSync, readFileSync } = await import('node:fs');
    const dir = mkdtempSync(join(tmpdir(), 'brisvane-assets-'));
    try {
      const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))};`;
      writeFileSync(join(dir, 'a-1.js'), script);
      // Three bytes cannot shrink: the gzip header and trailer alone take 18.
      writeFileSync(join(dir, 'b-2.css'), 'a{}');
      // 4000 equal bytes would compress very well, so the missing copies show that the kind of
      // file decides here, not its size.
      writeFileSync(join(dir, 'c-3.png'), Buffer.alloc(4000, 1));
      // The result names b-2.css too, although no copy of it is written, so it is not a list of
      // the files that got copies.
      expect(precompress(dir).sort()).toEqual(['a-1.js', 'b-2.css']);
      expect(brotliDecompressSync(readFileSync(join(dir, 'a-1.js.br'))).toString()).toBe(script);
      expect(gunzipSync(readFileSync(join(dir, 'a-1.js.gz'))).toString()).toBe(script);
      expect(readFileSync(join(dir, 'a-1.js.br')).length).toBeLessThan(readFileSync(join(dir, 'a-1.js.gz')).length);
      for (const f of ['b-2.css.br', 'b-2.css.gz', 'c-3.png.br', 'c-3.png.gz']) expect(existsSync(join(dir, f)), f).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
