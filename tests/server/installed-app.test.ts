/*
 * Checks how the shop server delivers a built client that can be installed as an app: caching,
 * content types and the content security policy. A tiny client with page, chunk, worker and
 * manifest is written to a temporary directory, and the servers are started on it. The directory
 * must be filled before the start and is removed after the stop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { injectServers, type InjectedServers } from '../support/servers';

let s: InjectedServers;
// A built client with its service worker and manifest.
const clientDir = mkdtempSync(join(tmpdir(), 'brisvane-client-'));
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><link rel="manifest" href="./manifest.webmanifest"><script type="module" src="./assets/index-a1.js"></script>',
  );
  writeFileSync(join(clientDir, 'assets', 'index-a1.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Brisvane', start_url: './' }));
  s = await injectServers({ clientDir });
});
afterAll(async () => {
  // Stopping first matters, since the server serves its files from this directory.
  await s.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string) => s.shop.inject({ method: 'GET', url });

describe('the installed app as the shop server serves it', () => {
  it('serves the worker script to be checked on every visit, the manifest with its type, and chunks for good', async () => {
    const [worker, manifest, chunk] = await Promise.all([get('/sw.js'), get('/manifest.webmanifest'), get('/assets/index-a1.js')]);
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript\b/);
    // With no-cache the browser may keep a copy but must ask the server before using it, so a new
    // worker is noticed.
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json\b/);
    expect(manifest.json()).toMatchObject({ name: 'Brisvane' });
    // 31,536,000 seconds are 365 days, and immutable spares even the check on reload. That suits
    // chunk files but would pin an old worker or manifest.
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it("lets the page register its own worker and read its own manifest, and no other site's", async () => {
    const page = await get('/');
    const csp = String(page.headers['content-security-policy']);
    // The pattern is bounded by semicolons or the ends of the header, so a further source after
    // 'self' would fail it.
    expect(csp).toMatch(/(^|;\s*)worker-src 'self'(;|$)/);
    // The manifest falls under default-src, which allows only the page's own origin.
    expect(csp).toMatch(/(^|;\s*)default-src 'self'(;|$)/);
    // A manifest-src directive would take the place of default-src for the manifest.
    expect(csp).not.toMatch(/manifest-src/);
  });
});
