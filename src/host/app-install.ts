/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * The installed app, loaded after the first screen is up: registers the service worker (src/sw.ts),
 * offers a newer build when one is waiting, and hands the worker the files this visit loaded, so
 * that what the visit that installed it used opens without a network too.
 */
import { registerSW } from 'virtual:pwa-register';
import type { UiService } from '@/platform/types';
import { updateOffer } from '@/lib/app-update';
import { KEEP_USED } from '@/lib/worker-cache';

export function installApp(ui: UiService): void {
  if (!('serviceWorker' in navigator)) return;
  const offer = updateOffer(ui, () => update(true));
  const update = registerSW({ immediate: true, onNeedRefresh: () => void offer() });
  // Once a worker is active (from the first visit on), it is told what this visit has loaded; the
  // failure toast's code, which a call made without a network needs, is loaded first.
  void navigator.serviceWorker.ready.then(async (registration) => {
    await import('@/platform/browser/toastKit').catch(() => undefined);
    const urls = performance.getEntriesByType('resource').map((e) => e.name);
    registration.active?.postMessage({ type: KEEP_USED, urls });
  });
}
