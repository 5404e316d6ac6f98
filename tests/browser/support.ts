/** Chromium at phone size against stand-in servers of the test's own. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { lastSentCode, startTestServers, type TestServers } from '../support/servers';
import { memberForPhone } from '../../server/members/members';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error("No Chromium on PATH: install Debian's chromium or set CHROMIUM_PATH");
}

/** The route of the page on screen. */
export const visibleRoute = (page: Page) => page.locator('.bv-page:visible').getAttribute('data-route');
/** The address bar's page, decoded. */
export const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** A phone-sized context on a profile kept in `userDataDir`, as a shopper's own browser is (not a private window). */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, ...PHONE });
}

export interface Shop {
  servers: TestServers;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app at "#/<target>" (the entry page without a target). */
  open(target?: string): Promise<void>;
  close(): Promise<void>;
}

/** A stand-in of its own with a fresh data directory, and a phone-sized page in a fresh context. */
export async function openShop(options: Parameters<typeof startTestServers>[0] = {}): Promise<Shop> {
  const servers = await startTestServers(options);
  const browser = await launch();
  const context = await browser.newContext(PHONE);
  // The client's chat-record address is fixed at build time; send it to this test's listener.
  await context.route(/^http:\/\/127\.0\.0\.1:9090\//, (route) =>
    route.continue({ url: route.request().url().replace('http://127.0.0.1:9090', servers.chatUrl) }),
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  return {
    servers,
    browser,
    context,
    page,
    async open(target) {
      await page.goto(`${servers.url}/${target ? '#/' + target : ''}`);
    },
    async close() {
      await browser.close();
      await servers.stop();
    },
  };
}

/** The last code the shop's text-message outbox holds for `phone`. */
export const lastCode = (shop: Shop, phone: string): string => lastSentCode(shop.servers, phone);

/** An element on the page on screen. */
/** The cashier's page, shown over the app in a frame of its own. */
export const cashierOf = (page: Page) => page.frameLocator('.bv-cashier__frame');

export const onPage = (page: Page, selector: string) => page.locator(`.bv-page:visible ${selector}`);

/**
 * Puts a signed-in member in the page's storage as sign-in leaves it (the member record with
 * `user_id`, and the access token), on the shop's address; the next page load reads it.
 */
export async function storeSignedIn(page: Page, member: { id: number } & Record<string, unknown>, token: string): Promise<void> {
  await page.evaluate(
    ([record, t]) => {
      localStorage.setItem('userData', JSON.stringify({ ...record, user_id: record.id }));
      localStorage.setItem('userInfo', JSON.stringify({ access_token: t }));
    },
    [member, token] as const,
  );
}

/** Opens the shop signed in as the member of `phone` (made if there is none), as a shopper's stored sign-in; returns the member's id. */
export async function openSignedIn(shop: Shop, phone: string): Promise<number> {
  const id = memberForPhone(shop.servers.ctx, phone).id;
  await shop.open();
  await storeSignedIn(shop.page, { id, phone }, shop.servers.ctx.auth.issue(id));
  return id;
}

/** Signs in by text-message code on the sign-in page and waits until it has closed. */
export async function signInByCode(shop: Shop, phone: string): Promise<void> {
  const { page } = shop;
  await shop.open('pages/user/login');
  await onPage(page, 'input[placeholder="请输入手机号"]').fill(phone);
  await onPage(page, '.lg-link').click();
  await onPage(page, '.lg-count').waitFor();
  await onPage(page, 'input[placeholder="请输入验证码"]').fill(lastCode(shop, phone));
  await onPage(page, '.lg-btn--on:has-text("登录")').click();
  await page.locator('.bv-page[data-route="pages/user/login"]').waitFor({ state: 'hidden' });
  await page.waitForFunction(() => !!localStorage.getItem('userData'));
}
