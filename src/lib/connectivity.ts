/**
 * Whether the device is without a network, as the app tells the shopper: from the browser's
 * online state and its "online" / "offline" events, looked at again whenever a call gets no reply
 * (an event may come late or not at all). A call that fails while online is the server's failure,
 * which the call's own toast reports.
 */
import { reactive } from 'vue';

/** What the app shows while there is no network. */
export const OFFLINE_TEXT = '网络已断开，请检查网络设置';

export interface NetworkSource {
  /** The browser's view: false when it knows there is no network. */
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface Connectivity {
  readonly state: { offline: boolean };
  /** A call got no reply: the online state is read again. */
  noReply(): void;
}

export function watchConnectivity(source: NetworkSource): Connectivity {
  const state = reactive({ offline: !source.onLine });
  source.addEventListener('offline', () => (state.offline = true));
  source.addEventListener('online', () => (state.offline = false));
  return { state, noReply: () => void (state.offline = !source.onLine) };
}
