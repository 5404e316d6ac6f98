import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchProfile, openShop, type Shop } from './support';
import { TEST_CLIENT_DIR } from '../support/servers';
import { OFFLINE_TEXT, PROBE_EVERY_MS } from '@/lib/connectivity';
import { UPDATE_DIALOG } from '@/lib/app-update';

const DIST = TEST_CLIENT_DIR;

let shop: Shop | undefined;
let copy = '';
/** The app served from a copy of the build of its own, which a test may change as a new build would. */
async function openCopy(): Promise<Shop> {
  copy = mkdtempSync(join(tmpdir(), 'brisvane-build-'));
  cpSync(DIST, copy, { recursive: true });
  shop = await openShop({ clientDir: copy });
  return shop;
}
/** Further things a test opened, closed after it. */
const onExit: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of onExit.splice(0)) await close();
  await shop?.close();
  shop = undefined;
  rmSync(copy, { recursive: true, force: true });
});

const homeUp = (page: Page) => page.locator('[data-product-id]').first().waitFor();
/** The address of every entry of every cache of the page's origin, by cache. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    return out;
  });
/** The files the worker kept at install, without their revision marks, in order. */
const precached = async (page: Page) => {
  const names = Object.entries(await cached(page)).filter(([name]) => name.includes('precache'));
  return names.flatMap(([, urls]) => urls.map((u) => u.replace(/\?__WB_REVISION__=\w+$/, ''))).sort();
};
/** What the page names for its first screen: itself, its entry script, style sheet and the screens' code map it preloads, in order. */
const firstScreenOf = (page: Page) =>
  page.evaluate(async () => {
    const html = new DOMParser().parseFromString(await (await fetch('/index.html', { cache: 'no-store' })).text(), 'text/html');
    const address = (path: string) => new URL(path, location.origin + '/').href;
    return [
      address(html.querySelector<HTMLScriptElement>('script[type="module"][src]')!.getAttribute('src')!),
      address(html.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!.getAttribute('href')!),
      ...[...html.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => address(l.getAttribute('href')!)),
      location.origin + '/index.html',
    ].sort();
  });
/** Waits until the page's service worker is active (it registers a while after the first screen is up). */
const activated = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? 'none')), { timeout: 30_000 })
    .toBe('activated');
/** Waits until the worker has kept the first screen and controls the page, reloading once as a second visit would. */
async function controlled(page: Page): Promise<void> {
  await activated(page);
  const firstScreen = await firstScreenOf(page);
  await expect.poll(() => precached(page), { timeout: 10_000 }).toEqual(firstScreen);
  await page.reload();
  await homeUp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
/** Width and height of a PNG from its header. */
const pngSize = (bytes: number[]) => {
  const b = Buffer.from(bytes);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;
};

describe('the installable app', () => {
  it('has a manifest Chromium takes, with its name, icons, start address and display, and a worker that controls the page', async () => {
    const { servers } = await openCopy();
    // Chromium offers no install in a private window: this visit is in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'brisvane-profile-'));
    const context = await launchProfile(profile);
    onExit.push(async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(servers.url + '/');
    await homeUp(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const res = await fetch(link.href);
      return {
        url: res.url,
        type: res.headers.get('content-type'),
        body: await res.json(),
        red: getComputedStyle(document.documentElement).getPropertyValue('--bv-red').trim(),
      };
    });
    expect(manifest.type).toMatch(/^application\/manifest\+json/);
    expect(manifest.body).toMatchObject({ name: 'Brisvane', short_name: 'Brisvane', display: 'standalone' });
    expect(new URL(manifest.body.start_url, manifest.url).href).toBe(servers.url + '/');
    expect(manifest.body.theme_color.toLowerCase()).toBe(manifest.red.toLowerCase());
    // Every icon is a PNG of the size it claims.
    const icons = manifest.body.icons as Array<{ src: string; sizes: string; purpose?: string }>;
    for (const icon of icons) {
      const bytes = await page.evaluate(
        async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer())],
        new URL(icon.src, manifest.url).href,
      );
      expect(pngSize(bytes)).toBe(icon.sizes);
    }
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const apple = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')!.href;
      return [...new Uint8Array(await (await fetch(href)).arrayBuffer())];
    });
    expect(pngSize(apple)).toBe('180x180');

    // Chromium's own reading of the manifest.
    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);

    await controlled(page);
    const worker = await page.evaluate(() => ({
      script: navigator.serviceWorker.controller!.scriptURL,
      state: navigator.serviceWorker.controller!.state,
    }));
    expect(worker).toEqual({ script: servers.url + '/sw.js', state: 'activated' });
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  });

  it("keeps only the first screen's own files at install, then the chunks and pictures used, and never a call, an upload or media", async () => {
    const { page, servers } = await openCopy();
    await page.goto(servers.url + '/');
    await homeUp(page);
    await activated(page);
    const firstScreen = await firstScreenOf(page);
    expect(firstScreen).toHaveLength(4);
    expect(firstScreen.some((f) => /\/assets\/page-code-[^/]+\.js$/.test(f))).toBe(true);
    await expect.poll(() => precached(page), { timeout: 10_000 }).toEqual(firstScreen);
    expect(Object.keys(await cached(page)).filter((n) => n.includes('precache'))).toHaveLength(1);
    // The build has far more than that.
    expect(readdirSync(join(copy, 'assets')).length).toBeGreaterThan(20);

    // A visit with the worker in charge: the home page, a product with its pictures and calls.
    await controlled(page);
    await page.locator('[data-product-id]').first().click();
    await page.locator('.bv-page:visible[data-route="pages/index/productDetails"]').waitFor();
    await expect
      .poll(
        async () =>
          Object.values(await cached(page))
            .flat()
            .filter((u) => /\/assets\/productDetails-[^/]+\.js$/.test(u)).length,
      )
      .toBeGreaterThan(0);
    const everything = Object.values(await cached(page)).flat();
    expect(everything.some((u) => /\/static\/image\/[^/]+\.png$/.test(u))).toBe(true);
    for (const url of everything)
      expect(url, url).toMatch(
        new RegExp(`^${servers.url}/(index\\.html(\\?__WB_REVISION__=\\w+)?|assets/[^/]+\\.(js|css|woff2)|static/[^?]+\\.png)$`),
      );
  });

  it('opens from its cache without a network, says it is offline, still reports a failed call, and clears once back', async () => {
    const { page, context, servers } = await openCopy();
    await page.goto(servers.url + '/');
    await homeUp(page);
    await controlled(page);
    const note = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
    await expect.poll(() => note.count()).toBe(0);

    // The visit has handed the worker what it loaded, the failure toast's code among it.
    await expect
      .poll(
        async () =>
          Object.values(await cached(page))
            .flat()
            .filter((u) => /\/assets\/toastKit-[^/]+\.(js|css)$/.test(u)).length,
        { timeout: 15_000 },
      )
      .toBe(2);
    // Every toast text the next visit shows, however briefly.
    await context.addInitScript(() => {
      const shown: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
      new MutationObserver(() => document.querySelectorAll('.van-toast__text').forEach((el) => shown.push(el.textContent ?? ''))).observe(
        document,
        {
          subtree: true,
          childList: true,
          characterData: true,
        },
      );
    });
    await context.setOffline(true);
    const visit = await page.goto(servers.url + '/');
    expect(visit?.fromServiceWorker()).toBe(true);
    // Served from the cache with the headers it came with: the page keeps its Content-Security-Policy.
    expect(await visit?.headerValue('content-security-policy')).toMatch(/script-src 'self'/);
    await page.locator('.home-header__logo').waitFor();
    // The home page's calls fail at once, and the note says so from the first of them.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts), { timeout: 15_000 })
      .toContain('请求接口失败');
    await note.waitFor();

    // Back: the browser may not say so, but the shop answers the next probe.
    await context.setOffline(false);
    await expect.poll(() => note.count(), { timeout: PROBE_EVERY_MS * 2 }).toBe(0);
  });

  it('offers a newer build when one is ready: declining keeps this one, confirming reloads into the new one', async () => {
    const { page, servers } = await openCopy();
    await page.goto(servers.url + '/');
    await homeUp(page);
    await controlled(page);

    // A new build: another index.html, and a worker script that lists it.
    const index = readFileSync(join(copy, 'index.html'), 'utf8');
    const next = index.replace('<head>', '<head><meta name="brisvane-build" content="next" />');
    const revision = (s: string) => createHash('md5').update(s).digest('hex');
    const worker = readFileSync(join(copy, 'sw.js'), 'utf8');
    expect(worker).toContain(revision(index));
    writeFileSync(join(copy, 'index.html'), next);
    writeFileSync(join(copy, 'sw.js'), worker.replace(revision(index), revision(next)));

    const dialog = page.locator('.van-dialog', { hasText: UPDATE_DIALOG.title! });
    const build = page.locator('meta[name="brisvane-build"]');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain(UPDATE_DIALOG.content);
    await dialog.getByRole('button', { name: UPDATE_DIALOG.cancelText }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await build.count()).toBe(0);

    // The next visit still runs this build, and asks again.
    await page.reload();
    await homeUp(page);
    expect(await build.count()).toBe(0);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: UPDATE_DIALOG.confirmText }).click();
    await build.waitFor({ state: 'attached' });
    await homeUp(page);
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
