/**
 * The platform as a phone browser offers it, one file per service. Dialogs, sheets and the tab
 * bar's badges are drawn by the screen host, which hands them in as `overlays`.
 */
import type { Platform, ScreenOverlays } from '@/platform/types';
import { createDevice } from './device';
import { http } from './http';
import { images } from './images';
import { keyboard } from './keyboard';
import { createMessaging, type MessagingOptions } from './messaging';
import { oauthService } from './oauth';
import { createShare } from './share';
import { storage, visitStorage } from './storage';
import { createUi } from './ui';
import { lazyCode } from '@/lib/lazy-code';

export interface BrowserPlatformOptions {
  /** The shop server's origin ('' for the origin the app is served from). */
  shopServer: string;
  overlays: ScreenOverlays;
  /** The messaging service (the start-up reads it from the build settings). */
  messaging: MessagingOptions;
}

export function createBrowserPlatform({ shopServer, overlays, messaging }: BrowserPlatformOptions): Platform {
  const ui = createUi(overlays);
  const paymentCode = lazyCode(() => import('./payment'));
  return {
    ui,
    http,
    storage,
    sessionStorage: visitStorage,
    // The cashier window's code loads with the first payment.
    payment: {
      requestPayment: (provider, orderInfo) => paymentCode().then((m) => m.paymentService(shopServer).requestPayment(provider, orderInfo)),
    },
    share: createShare(ui),
    oauth: oauthService(shopServer),
    images,
    device: createDevice(ui),
    tabBar: overlays.tabBar,
    keyboard,
    messaging: createMessaging(messaging),
  };
}
