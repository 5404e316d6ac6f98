/**
 * The messaging client as the app creates it at start-up. The client itself (the shop's own
 * messaging service over a WebSocket, or the vendor's SDK when the build says so) is loaded with
 * the first call, which the chat makes: the first screen carries none of it.
 */
import type { IMClient, IMConversation, IMEvents, MessagingService } from '@/platform/types';
import { lazyCode } from '@/lib/lazy-code';

export interface MessagingOptions {
  /** "vendor": the messaging vendor's SDK; otherwise the shop's own service at `server`. */
  service: 'local' | 'vendor';
  /** The WebSocket address of the shop's messaging service. */
  server: string;
}

/** Whether this build carries the vendor's SDK at all (a build setting, so other builds leave its chunk out). */
const VENDOR_BUILD = import.meta.env.VITE_IM_SERVICE === 'vendor';
// Other builds leave the vendor's chunk out: the import sits behind the build setting.
const vendorCode = VENDOR_BUILD ? lazyCode(() => import('./im-vendor')) : null;
const socketCode = lazyCode(() => import('./im-socket'));

class LazyIM implements IMClient {
  private events: IMEvents = {};
  private client: Promise<IMClient> | null = null;
  private loaded: IMClient | null = null;

  constructor(
    readonly appKey: string,
    private readonly opts: MessagingOptions,
  ) {}

  private load(): Promise<IMClient> {
    this.client ??= (
      vendorCode && this.opts.service === 'vendor'
        ? vendorCode().then((m) => m.createVendorIM(this.appKey))
        : socketCode().then((m) => new m.SocketIM({ url: this.opts.server, appKey: this.appKey }))
    ).then(
      (c) => {
        c.watch(this.events);
        this.loaded = c;
        return c;
      },
      (err: unknown) => {
        // The code did not arrive: the next call tries again.
        this.client = null;
        throw err;
      },
    );
    return this.client;
  }

  watch(events: IMEvents): void {
    this.events = events;
    this.loaded?.watch(events);
  }
  prepare(): void {
    // The client's code, and its connection as far as it goes without a token (the socket). A
    // failure shows with the call that needs the client (which tries to load it again).
    this.load().then(
      (c) => c.prepare?.(),
      () => undefined,
    );
  }
  connect(token: string) {
    return this.load().then((c) => c.connect(token));
  }
  getConversationList(): Promise<IMConversation[]> {
    return this.load().then((c) => c.getConversationList());
  }
  getHistoryMessages(targetId: string, timestamp: number, count: number) {
    return this.load().then((c) => c.getHistoryMessages(targetId, timestamp, count));
  }
  sendMessage(targetId: string, message: { messageType: string; content: unknown }) {
    return this.load().then((c) => c.sendMessage(targetId, message));
  }
  clearUnreadCount(targetId: string) {
    return this.load().then((c) => c.clearUnreadCount(targetId));
  }
  async disconnect(): Promise<void> {
    // Nothing to end when the client was never loaded.
    if (this.client) await (await this.client).disconnect();
  }
}

export function createMessaging(opts: MessagingOptions): MessagingService {
  return { createClient: (key) => new LazyIM(key, opts) };
}
