/**
 * Start-up: the messaging client, the request client, the store and navigation are made once
 * and handed to every page; the application object subscribes to the messaging events; the
 * entry page opens.
 */
import type { Platform } from '@/platform/types';
import { Store } from '@/store';
import { Application } from './application';
import type { AppConfig } from './config';
import { Navigator } from './navigation';
import type { PageRef } from '@/lib/lazy-code';
import { appRegistry, ENTRY_PAGE, type AppPages, type Registry } from './registry';
import { createRequestClient } from './request';
import type { Services } from './services';
import { sessionEnder } from '@/lib/session';

export interface App {
  services: Services;
  application: Application;
}

export function createApp(platform: Platform, config: AppConfig, registry: Registry<AppPages> = appRegistry): App {
  const im = platform.messaging.createClient(config.imAppKey);
  const nav = new Navigator(registry);
  const store = new Store(platform.storage, platform.tabBar);
  const endSession = sessionEnder({ platform, store, im }, () => {
    if (nav.top?.route !== 'pages/user/login') void nav.push('/pages/user/login');
  });
  const http = createRequestClient(platform, config, { onSignedOut: endSession });
  const services: Services = { platform, config, request: http.request, http, store, im, nav };
  nav.bind(services);
  const application = new Application(im, store, platform.storage);
  return { services, application };
}

/**
 * Opens the first pages: `pages` (bottom first, as a reload keeps them) when the bottom one is a
 * registered page, else the entry page. A page above the bottom one that does not open ends the
 * stack there. When the bottom page's code does not load, the stack stays empty and
 * `nav.status.loadFailed` tells the host to offer another try.
 */
export async function openFirstPage(app: App, pages: readonly PageRef[] = []): Promise<void> {
  const nav = app.services.nav;
  if (pages.length) {
    await nav.openStack(pages);
    if (nav.status.loadFailed) return;
  }
  if (!nav.stack.length) await nav.switchTab(`/${ENTRY_PAGE}`);
}
