/** The app in the browser: start-up, the screen host, the address bar. */
import { createApp as createVueApp, watch } from 'vue';
import './host/global.css';
import { createConfig, SHOP_API_PATH } from './app/config';
import { createApp, openFirstPage } from './app/startup';
import { codeFailed, setReloadInto } from './lib/lazy-code';
import { createBrowserPlatform } from './platform/browser';
import { answers } from './platform/browser/http';
import AppHost from './host/AppHost.vue';
import { overlays } from './host/overlays';
import { keepDialogFocus } from './host/dialogFocus';
import { dialogCode } from './host/modal-code';
import { pagesToRestore, syncUrl } from './host/urlSync';
import { PLATFORM } from './host/platformKey';
import { watchConnectivity } from './lib/connectivity';
import { forgetFailedPictures } from './lib/pictures';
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
/** Whether the shop answers at all: a network that is back, not one that only calls itself online. */
const shopAnswers = () => answers(config.shopServer + SHOP_API_PATH + '/');
// The pages kept by the current history entry, read before the history is settled to the stack.
const firstPages = pagesToRestore(history.state, location.hash);
const reloadInto = syncUrl(nav);
setReloadInto(async (pages) => {
  if (!(await shopAnswers())) return false;
  reloadInto(pages ?? nav.getCurrentPages());
  return true;
});
keepDialogFocus();
const connectivity = watchConnectivity(
  {
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
  },
  app.services.http,
  shopAnswers,
);
// Pictures that did not arrive while the network was gone are asked for again once it is back.
watch(
  () => connectivity.state.offline,
  (offline) => {
    if (!offline) forgetFailedPictures();
  },
);
// The splash screen stays up until the first page has rendered, or its code failed to load
// (the host then offers another try).
const removeSplash = () => document.getElementById('splash')?.remove();
nav.onNextReady(removeSplash);
let started = false;
const start = () =>
  openFirstPage(app, firstPages).then(() => {
    if (!nav.top) return removeSplash();
    if (started) return;
    started = true;
    // The other screens' code map comes once the first screen is up, ready for the first tap; a
    // map that failed to come counts as code that failed, so that the first tap after it can mend it.
    setTimeout(() => void loadPageCode().catch(() => void codeFailed()), 0);
    // Then, once the first screen's calls have had their replies, its cards have had time to show
    // and the browser is idle (so that none of it competes with the first cards for the network):
    // what a failure has to say (the toast and the dialogs; until they have come, the entry's
    // plain toast and dialog say it), and the installed app's code (service worker, update offer).
    void app.services.http
      .quiet()
      .then(() => new Promise((shown) => setTimeout(shown, 1500)))
      .then(() => new Promise((idle) => (window.requestIdleCallback || setTimeout)(idle)))
      .then(() => {
        platform.ui.prepare?.();
        dialogCode.fetch();
        return import('./host/app-install');
      })
      .then((m) => m.installApp(platform.ui))
      .catch(() => undefined);
  });
// eslint-disable-next-line @typescript-eslint/no-unsafe-argument -- the linter's TypeScript does not read .vue files; vue-tsc types AppHost
createVueApp(AppHost, { nav, retry: () => void start(), network: connectivity.state })
  .provide(PLATFORM, platform)
  .mount('#app');
void start();
