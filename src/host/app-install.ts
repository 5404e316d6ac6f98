/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * The installed app, loaded after the first screen is up: registers the service worker (src/sw.ts),
 * offers a newer build when one is waiting, shows the offline note, and hands the worker the files
 * this visit loaded, so that what the visit that installed it used opens without a network too.
 */
import { h } from 'vue';
import { registerSW } from 'virtual:pwa-register';
import type { UiService } from '../platform/types';
import type { RequestClient } from '../app/request';
import { watchConnectivity } from '../lib/connectivity';
import { updateOffer } from '../lib/app-update';
import { KEEP_USED } from '../lib/worker-cache';
import { lateComponents } from './late-components';
import OfflineNote from './OfflineNote.vue';

export function installApp(ui: UiService, http: Pick<RequestClient, 'onNoReply'>): void {
  const connectivity = watchConnectivity({
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
  });
  http.onNoReply(connectivity.noReply);
  lateComponents.push(() => h(OfflineNote, { offline: connectivity.state.offline }));

  if (!('serviceWorker' in navigator)) return;
  const offer = updateOffer(ui, () => update(true));
  const update = registerSW({ immediate: true, onNeedRefresh: () => void offer() });
  // Once a worker is active (from the first visit on), it is told what this visit has loaded; the
  // failure toast's code, which a call made without a network needs, is loaded first.
  void navigator.serviceWorker.ready.then(async (registration) => {
    await import('../platform/browser/toastKit').catch(() => undefined);
    const urls = performance.getEntriesByType('resource').map((e) => e.name);
    registration.active?.postMessage({ type: KEEP_USED, urls });
  });
}
