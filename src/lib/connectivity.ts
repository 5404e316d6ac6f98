/**
 * Whether the device is without a network, as the app tells the shopper. The browser's online
 * state says so when it knows; but a browser may call itself online while nothing answers (an
 * installed app opened with no signal, a captive network), so a shop call that got no reply says
 * so too, from the app's first call on. Once offline, the shop is asked again every few seconds
 * (and at the browser's "online"), and the first answer, or the first reply of any call, ends it.
 */
import { reactive } from 'vue';

/** What the app shows while there is no network. */
export const OFFLINE_TEXT = '网络已断开，请检查网络设置';

/** How often the shop is asked whether it answers again, while the app says it is offline. */
export const PROBE_EVERY_MS = 5000;

export interface NetworkSource {
  /** The browser's view: false when it knows there is no network. */
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The shop calls as the request client reports them. */
export interface CallOutcomes {
  /** Whether the latest call to end got no reply. */
  readonly unanswered: boolean;
  onNoReply(listener: () => void): void;
  onReply(listener: () => void): void;
}

export interface Connectivity {
  readonly state: { offline: boolean };
}

export function watchConnectivity(source: NetworkSource, calls: CallOutcomes, shopAnswers: () => Promise<boolean>): Connectivity {
  const state = reactive({ offline: !source.onLine || calls.unanswered });
  let probing: ReturnType<typeof setTimeout> | undefined;
  const probeLater = () => {
    clearTimeout(probing);
    probing = setTimeout(() => void probe(), PROBE_EVERY_MS);
  };
  const probe = async () => {
    if (!state.offline) return;
    if (source.onLine && (await shopAnswers())) back();
    else probeLater();
  };
  const back = () => {
    clearTimeout(probing);
    state.offline = false;
  };
  const lost = () => {
    state.offline = true;
    probeLater();
  };
  if (state.offline) probeLater();
  source.addEventListener('offline', lost);
  source.addEventListener('online', () => void probe());
  calls.onNoReply(lost);
  calls.onReply(() => {
    if (source.onLine) back();
  });
  return { state };
}
