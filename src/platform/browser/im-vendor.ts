/**
 * The messaging client on the messaging vendor's Web SDK (`@rongcloud/imlib-next`), for a build
 * with VITE_IM_SERVICE=vendor. Loaded with the chat, never with the first screen.
 *
 * It maps the SDK's results and events onto the app's client: results that are not a success
 * reject with the SDK's code; reads asked while a connect runs wait for it (the SDK refuses reads
 * before it is connected); connection events become status events (the SDK reconnects by
 * itself); received messages and conversation changes reach the application object in the form
 * the shop's own service delivers them, which is the SDK's own message form.
 */
import type { IMClient, IMConversation, IMEvents } from '@/platform/types';
import { IM_STATUS } from '@/platform/types';

/** The part of the SDK this client uses (the SDK module itself, or a fake of it in tests). */
export interface VendorSdk {
  init(options: { appkey: string }): void;
  connect(token: string): Promise<VendorResult<{ userId: string }>>;
  disconnect(): Promise<void>;
  addEventListener(event: string, listener: (arg: never) => void): void;
  getConversationList(): Promise<VendorResult<VendorConversation[]>>;
  getHistoryMessages(
    conversation: { conversationType: number; targetId: string },
    options: { timestamp: number; count: number; order: 0 | 1 },
  ): Promise<VendorResult<{ list: unknown[]; hasMore: boolean }>>;
  sendMessage(conversation: { conversationType: number; targetId: string }, message: unknown): Promise<VendorResult<unknown>>;
  clearMessagesUnreadStatus(conversation: { conversationType: number; targetId: string }): Promise<VendorResult<unknown>>;
  TextMessage: new (content: never) => unknown;
  ImageMessage: new (content: never) => unknown;
  Events: { CONNECTING: string; CONNECTED: string; DISCONNECT: string; SUSPEND: string; MESSAGES: string; CONVERSATION: string };
  ConversationType: { PRIVATE: number };
}

export interface VendorResult<T> {
  code: number;
  msg?: string;
  data?: T;
}

export interface VendorConversation {
  targetId: string;
  unreadMessageCount: number;
  latestMessage?: unknown;
  [key: string]: unknown;
}

/** A result the SDK gave with a code other than 0 (success). */
export class VendorError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function value<T>(r: VendorResult<T>, what: string): T {
  if (!r || r.code !== 0) throw new VendorError(r?.code ?? -1, `${what} failed: ${r?.msg ?? ''}`);
  return r.data as T;
}

const conversationOf = (c: VendorConversation): IMConversation => ({
  ...c,
  targetId: String(c.targetId),
  unreadMessageCount: Number(c.unreadMessageCount) || 0,
  latestMessage: c.latestMessage ?? undefined,
});

export class VendorIM implements IMClient {
  private events: IMEvents = {};
  private started = false;

  constructor(
    readonly appKey: string,
    private readonly sdk: VendorSdk,
  ) {}

  watch(events: IMEvents): void {
    this.events = events;
  }

  /** The SDK is set up once, before the first connection. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    const { sdk } = this;
    sdk.init({ appkey: this.appKey });
    const status = (s: number) => () => this.events.status?.({ status: s });
    sdk.addEventListener(sdk.Events.CONNECTING, status(IM_STATUS.CONNECTING));
    sdk.addEventListener(sdk.Events.CONNECTED, status(IM_STATUS.CONNECTED));
    sdk.addEventListener(sdk.Events.SUSPEND, status(IM_STATUS.SUSPENDED));
    sdk.addEventListener(sdk.Events.DISCONNECT, status(IM_STATUS.DISCONNECTED));
    sdk.addEventListener(sdk.Events.MESSAGES, (e: { messages?: unknown[] }) => {
      for (const message of e?.messages ?? []) this.events.message?.({ message });
    });
    sdk.addEventListener(sdk.Events.CONVERSATION, (e: { conversationList?: Array<{ conversation?: VendorConversation }> }) => {
      const list = (e?.conversationList ?? []).map((s) => s?.conversation).filter((c): c is VendorConversation => !!c);
      if (list.length) this.events.conversation?.({ updatedConversationList: list.map(conversationOf) });
    });
  }

  private conversation(targetId: string) {
    return { conversationType: this.sdk.ConversationType.PRIVATE, targetId: String(targetId) };
  }

  connect(token: string): Promise<{ userId: string }> {
    this.start();
    const connecting = this.sdk.connect(token).then((r) => value(r, 'connect'));
    this.connection = connecting;
    return connecting;
  }

  /** The latest connect: reads asked while it runs wait for it (the SDK itself would refuse them). */
  private connection: Promise<unknown> | null = null;

  private async connected(): Promise<void> {
    if (this.connection) await this.connection;
  }

  async getConversationList(): Promise<IMConversation[]> {
    await this.connected();
    const list = value(await this.sdk.getConversationList(), 'conversation list');
    return (Array.isArray(list) ? list : []).map(conversationOf);
  }

  async getHistoryMessages(targetId: string, timestamp: number, count: number): Promise<{ list: unknown[]; hasMore: boolean }> {
    await this.connected();
    // order 0: messages sent before `timestamp` (0 means the newest), oldest first.
    const page = value(await this.sdk.getHistoryMessages(this.conversation(targetId), { timestamp, count, order: 0 }), 'history');
    return { list: Array.isArray(page?.list) ? page.list : [], hasMore: page?.hasMore === true };
  }

  async sendMessage(targetId: string, message: { messageType: string; content: unknown }): Promise<unknown> {
    const { sdk } = this;
    let body: unknown;
    if (message.messageType === 'RC:TxtMsg') body = new sdk.TextMessage(message.content as never);
    else if (message.messageType === 'RC:ImgMsg') body = new sdk.ImageMessage(message.content as never);
    else throw new VendorError(-1, `message type ${message.messageType} is not sent`);
    return value(await sdk.sendMessage(this.conversation(targetId), body), 'send');
  }

  async clearUnreadCount(targetId: string): Promise<void> {
    value(await this.sdk.clearMessagesUnreadStatus(this.conversation(targetId)), 'clear unread');
  }

  async disconnect(): Promise<void> {
    this.connection = null;
    if (this.started) await this.sdk.disconnect();
  }
}

/** The client on the SDK itself, loaded on first use. */
export async function createVendorIM(appKey: string): Promise<IMClient> {
  const sdk = (await import('@rongcloud/imlib-next')) as unknown as VendorSdk;
  return new VendorIM(appKey, sdk);
}
