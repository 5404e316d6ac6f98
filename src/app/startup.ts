/**
 * Start-up: the messaging client, the request client, the store and navigation are made once
 * and handed to every page; the application object subscribes to the messaging events; the
 * entry page opens.
 */
import type { Platform } from '../platform/types';
import { Store } from '../store';
import { Application } from './application';
import type { AppConfig } from './config';
import { Navigator } from './navigation';
import { ENTRY_PAGE } from './registry';
import { createRequestClient } from './request';
import type { Services } from './services';

export interface App {
  services: Services;
  application: Application;
}

export function createApp(platform: Platform, config: AppConfig): App {
  const im = platform.messaging.createClient(config.imAppKey);
  const http = createRequestClient(platform, config);
  const store = new Store(platform.storage, platform.tabBar);
  const nav = new Navigator();
  const services: Services = { platform, config, request: http.request, http, store, im, nav };
  nav.bind(services);
  const application = new Application(im, store, platform.storage);
  return { services, application };
}

/** Opens the first page: the one named by `target` when it is a registered page, else the entry page. */
export function openFirstPage(app: App, target?: string): Promise<void> {
  const nav = app.services.nav;
  if (target) {
    const before = nav.stack.length;
    return nav.reLaunch('/' + target).then(() => {
      if (nav.stack.length === before) return nav.switchTab('/' + ENTRY_PAGE);
    });
  }
  return nav.switchTab('/' + ENTRY_PAGE);
}
