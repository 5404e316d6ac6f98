/** The app in the browser: start-up, the screen host, the address bar. */
import { createApp as createVueApp } from 'vue';
import './host/global.css';
import { createConfig } from './app/config';
import { createApp, openFirstPage } from './app/startup';
import { createBrowserPlatform } from './platform/browser';
import AppHost from './host/AppHost.vue';
import { overlays } from './host/overlays';
import { keepDialogFocus } from './host/dialogFocus';
import { syncUrl, targetFromHash } from './host/urlSync';
import { PLATFORM } from './host/platformKey';
import { appRegistry, loadPageCode, withEntryPage } from './app/registry';
// The entry page is part of the entry: the first screen waits for no chunk of its own.
import HomePage from './pages/index/index';
import HomeView from './pages/index/index.vue';

const config = createConfig(import.meta.env, location);
const platform = createBrowserPlatform({
  shopServer: config.shopServer,
  overlays,
  messaging: { service: config.imService, server: config.imServer },
});
const app = createApp(platform, config, withEntryPage(appRegistry, { default: HomePage }, { default: HomeView }));
const nav = app.services.nav;
syncUrl(nav);
keepDialogFocus();
// The splash screen stays up until the first page has rendered, or its code failed to load
// (the host then offers another try).
const removeSplash = () => document.getElementById('splash')?.remove();
nav.onNextReady(removeSplash);
const start = () =>
  openFirstPage(app, targetFromHash(location.hash)).then(() => {
    if (!nav.top) return removeSplash();
    // The other screens' code map comes once the first screen is up, ready for the first tap.
    setTimeout(() => void loadPageCode().catch(() => undefined), 0);
    // The installed app's code (service worker, offline note, update offer) once the first
    // screen's calls have had their replies, its cards have had time to show and the browser is idle.
    void app.services.http
      .quiet()
      .then(() => new Promise((shown) => setTimeout(shown, 1500)))
      .then(() => new Promise((idle) => (window.requestIdleCallback || setTimeout)(idle)))
      .then(() => import('./host/app-install'))
      .then((m) => m.installApp(platform.ui, app.services.http))
      .catch(() => undefined);
  });
createVueApp(AppHost, { nav, retry: () => void start() })
  .provide(PLATFORM, platform)
  .mount('#app');
void start();
