/**
 * The shop server's request client. Every call goes to BASE_URL + path with the "access-token"
 * header. A call that takes longer than 300 ms shows "加载中"; the first reply closes it.
 * A call that gets no reply shows "请求接口失败" and never completes. A call made for a page
 * (its `scope`) stops holding "加载中" once that page has closed.
 */
import type { HttpMethod, Platform, PickedFile } from '@/platform/types';
import type { WirePath, WirePaths, WireUploads } from '@/wire';
import { SHOP_API_PATH, type AppConfig } from './config';
import { accessToken, saysSignedOut } from '@/lib/access-token';

/** What every envelope may carry: `code` (or `status` on "/api/" paths) and `msg`. */
type EnvelopeBase = {
  code?: number;
  status?: number;
  msg?: string;
};

/**
 * The shop server's reply body: the reply fields the call promises, none of them guaranteed,
 * since a reply is not trusted by shape; lists and records are read with `lib/read`.
 * Without a known call, any field may be there.
 */
export type Envelope<R = unknown> = EnvelopeBase & (unknown extends R ? { [key: string]: unknown } : Partial<Omit<R, 'code' | 'msg'>>);

export interface Reply<E = Envelope> {
  statusCode: number;
  headers: Record<string, string>;
  data: E;
}

/** The request fields of a known call: required when the call has fields it cannot do without. */
type WireData<P extends WirePath> =
  Record<never, never> extends WirePaths[P]['fields'] ? { data?: WirePaths[P]['fields'] } : { data: WirePaths[P]['fields'] };

/** A call of a known path: its request fields are the wire's. */
export type WireRequest<P extends WirePath> = {
  url: P;
  method?: string;
  /** Told when the call gets no reply (the result then never completes). */
  onNoReply?: () => void;
  /** The page the call is made for. */
  scope?: CallScope;
} & WireData<P>;

/** A call of a path the wire does not describe (or one with a query string). */
export interface RequestOptions<U extends string = string> {
  url: U extends WirePath ? never : U;
  method?: string;
  data?: Record<string, unknown>;
  /** Told when the call gets no reply (the result then never completes). */
  onNoReply?: () => void;
  /** The page the call is made for. */
  scope?: CallScope;
}

/**
 * The calls of one page. Once the page has closed, a call of it still waiting for its reply no
 * longer keeps "加载中" on screen: the indicator closes when no call of an open page is waiting.
 */
export class CallScope {
  /** What each waiting call does when the page closes; null once it has closed. */
  drops: Set<() => void> | null = new Set();

  close(): void {
    const drops = this.drops;
    this.drops = null;
    drops?.forEach((drop) => drop());
  }
}

export interface RequestHooks {
  /** A reply (of a call or an upload) refused the access token it carried (`token`, '' when none). */
  onSignedOut?: (token: string) => void;
}

export interface RequestFn {
  <P extends WirePath>(options: WireRequest<P>): Promise<Reply<Envelope<WirePaths[P]['reply']>>>;
  <U extends string>(options: RequestOptions<U>): Promise<Reply>;
}

type UploadPath = keyof WireUploads;

export interface UploadOptions<U extends string = string> {
  url: U;
  file: PickedFile;
  formData?: Record<string, string>;
}

export interface UploadFn {
  <P extends UploadPath>(options: UploadOptions<P>): Promise<Envelope<WireUploads[P]['reply']> | null>;
  <U extends string>(options: UploadOptions<U extends UploadPath ? never : U>): Promise<Envelope | null>;
}

export interface RequestClient {
  request: RequestFn;
  /** Resolves with the parsed envelope, or null when the upload failed or its reply is not JSON. */
  upload: UploadFn;
  BASE_URL: string;
  /** Reports a refusal of the access token `token` by another server (the chat-record server). */
  signedOut(token: string): void;
  /** Tells `listener` of every call that gets no reply (after its toast). */
  onNoReply(listener: () => void): void;
  /** Tells `listener` of every call that gets a reply, whatever it says. */
  onReply(listener: () => void): void;
  /**
   * Whether the latest call to end got no reply: remembered from the app's first call on, so that
   * what is told of the network later (the offline note) knows of calls made before it was there.
   */
  readonly unanswered: boolean;
  /** Resolves once no call is waiting for its reply (at once when none is). */
  quiet(): Promise<void>;
}

export const LOADING_DELAY = 300;

/** What the shopper is told when a call brings no usable reply. */
export const NO_REPLY_TEXT = '请求接口失败';

export function createRequestClient(platform: Platform, config: AppConfig, hooks: RequestHooks = {}): RequestClient {
  const BASE_URL = config.shopServer + SHOP_API_PATH;
  let pending = false;
  /** The calls waiting for their reply whose page is still open (or that belong to no page). */
  const waiting = new Set<object>();
  const noReplyListeners: Array<() => void> = [];
  const replyListeners: Array<() => void> = [];
  let unanswered = false;
  let inFlight = 0;
  const whenQuiet: Array<() => void> = [];

  const token = () => accessToken(platform.storage);

  const request = (({
    url,
    method,
    data,
    onNoReply,
    scope,
  }: {
    url: string;
    method?: string;
    data?: object;
    onNoReply?: () => void;
    scope?: CallScope;
  }) => {
    const call = {};
    const drops = scope?.drops;
    if (drops !== null) {
      pending = true;
      waiting.add(call);
    }
    // The page closed: with no call of an open page waiting, nothing holds the indicator.
    const drop = () => {
      if (waiting.delete(call) && pending && !waiting.size) {
        pending = false;
        platform.ui.hideLoading();
      }
    };
    drops?.add(drop);
    inFlight++;
    const settled = () => {
      if (--inFlight === 0) whenQuiet.splice(0).forEach((done) => done());
      waiting.delete(call);
      drops?.delete(drop);
      pending = false;
      platform.ui.hideLoading();
    };
    const sent = token();
    setTimeout(() => {
      // Only for this call: a call that has had its reply leaves the indicator to the calls after it,
      // so that a toast shown on its reply is not covered at once by the next call's indicator.
      if (pending && waiting.has(call)) platform.ui.showLoading('加载中');
    }, LOADING_DELAY);
    return new Promise<Reply>((resolve) => {
      platform.http
        .request({
          url: BASE_URL + url,
          method: (method ?? 'get').toUpperCase() as HttpMethod,
          headers: { 'access-token': sent },
          data: (data ?? {}) as Record<string, unknown>,
          timeout: config.timeout,
        })
        .then(
          (reply) => {
            settled();
            unanswered = false;
            for (const listener of replyListeners) listener();
            const body = reply.data;
            const envelope: Envelope = body && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : {};
            if (saysSignedOut(envelope)) hooks.onSignedOut?.(sent);
            resolve({ statusCode: reply.statusCode, headers: reply.headers, data: envelope });
          },
          () => {
            settled();
            unanswered = true;
            platform.ui.showToast(NO_REPLY_TEXT, { icon: 'none' });
            onNoReply?.();
            for (const listener of noReplyListeners) listener();
            // The result never completes: the caller keeps the state it had.
          },
        );
    });
  }) as RequestFn;

  const upload = (async ({ url, file, formData }: UploadOptions): Promise<Envelope | null> => {
    const sent = token();
    try {
      const reply = await platform.http.upload({
        url: BASE_URL + url,
        file,
        name: 'file',
        formData,
        headers: { 'access-token': sent },
        timeout: config.timeout,
      });
      const parsed: unknown = JSON.parse(reply.data);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
      const envelope = parsed as Envelope;
      if (saysSignedOut(envelope)) hooks.onSignedOut?.(sent);
      return envelope;
    } catch (err) {
      console.warn('upload failed', err);
      return null;
    }
  }) as UploadFn;

  return {
    request,
    upload,
    BASE_URL,
    signedOut: (t) => hooks.onSignedOut?.(t),
    onNoReply: (listener) => void noReplyListeners.push(listener),
    onReply: (listener) => void replyListeners.push(listener),
    get unanswered() {
      return unanswered;
    },
    quiet: () => (inFlight ? new Promise((done) => void whenQuiet.push(done)) : Promise.resolve()),
  };
}
