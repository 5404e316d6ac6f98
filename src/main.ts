/** The app in the browser: start-up, the screen host, the address bar. */
import { createApp as createVueApp } from 'vue';
import './host/global.css';
import { createConfig } from './app/config';
import { createApp, openFirstPage } from './app/startup';
import { createBrowserPlatform } from './platform/browser';
import AppHost from './host/AppHost.vue';
import { syncUrl, targetFromHash } from './host/urlSync';
import { PLATFORM } from './host/platformKey';

const config = createConfig(import.meta.env, location);
const platform = createBrowserPlatform(config.shopServer);
const app = createApp(platform, config);
const nav = app.services.nav;
syncUrl(nav);
// A browser tab cannot be left from inside: a back step on a lone page that is no tab page goes home.
nav.onExit = () => {
  if (nav.top && nav.top.entry.tab === undefined) void nav.switchTab('/pages/index/index');
};
// The splash screen stays up until the first page has rendered.
nav.onNextReady(() => document.getElementById('splash')?.remove());
createVueApp(AppHost, { nav }).provide(PLATFORM, platform).mount('#app');
void openFirstPage(app, targetFromHash(location.hash));
