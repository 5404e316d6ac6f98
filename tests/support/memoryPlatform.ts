/**
 * An in-memory platform for tests. It records toasts, dialogs, loading indicators, badges,
 * shares and previews; dialogs are answered by the test; HTTP requests are answered from a script.
 */
import type {
  HttpReply,
  HttpRequest,
  IMClient,
  IMConversation,
  IMEvents,
  ImageInfo,
  KeyboardService,
  ModalOptions,
  ModalResult,
  NetworkType,
  OAuthProfile,
  OAuthResult,
  PaymentProvider,
  PickedFile,
  ReadyPictures,
  Platform,
  ShareOptions,
  UploadReply,
  UploadRequest,
} from '@/platform/types';

export interface UiEvent {
  kind: 'toast' | 'hideToast' | 'loading' | 'hideLoading';
  text?: string;
  icon?: string;
}

type Handler = (req: HttpRequest) => unknown;

interface Route {
  path: string;
  handler: Handler;
}

/** A scripted answer: a JSON body, or a reply the test resolves or fails itself. */
export class Deferred<T> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

export const TRANSPORT_FAILURE = Symbol('transport failure');

/** A reply that never comes: the call fails once its time-out has passed, as a real transport's does. */
export const NO_REPLY = Symbol('no reply');

export class MemoryHttp {
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  private routes: Route[] = [];
  private uploadRoutes: Route[] = [];

  /**
   * Answers calls whose address ends with `path` (query excluded), with a body or a `Handler`
   * whose result is the body (status 200); a Deferred lets the test choose the moment; TRANSPORT_FAILURE fails the call;
   * NO_REPLY fails it once the request's time-out has passed.
   * A later `on` for the same path wins.
   */
  on(path: string, handler: unknown): this {
    const h: Handler = typeof handler === 'function' ? (handler as Handler) : () => handler;
    this.routes.unshift({ path, handler: h });
    return this;
  }

  onUpload(path: string, handler: unknown): this {
    const h: Handler = typeof handler === 'function' ? (handler as Handler) : () => handler;
    this.uploadRoutes.unshift({ path, handler: h });
    return this;
  }

  /** Requests whose address ends with `path`. */
  calls(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url).endsWith(path));
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    this.requests.push(req);
    const route = this.routes.find((r) => pathOf(req.url).endsWith(r.path));
    if (!route) return { statusCode: 404, headers: {}, data: { code: 404, msg: 'no route ' + req.url } };
    let body = route.handler(req);
    if (body instanceof Deferred) body = await body.promise;
    if (body === TRANSPORT_FAILURE) throw new Error('network down');
    if (body === NO_REPLY) {
      await new Promise((resolve) => setTimeout(resolve, req.timeout));
      throw new Error(`no reply within ${req.timeout} ms`);
    }
    if (body && typeof body === 'object' && 'statusCode' in body && 'data' in body) return body as HttpReply;
    return { statusCode: 200, headers: {}, data: body };
  }

  /**
   * Answers uploads as `request` answers calls (a reply object gives its status and its body as
   * text); an upload without a route fails as a transport failure.
   */
  async upload(req: UploadRequest): Promise<UploadReply> {
    this.uploads.push(req);
    const route = this.uploadRoutes.find((r) => pathOf(req.url).endsWith(r.path));
    let body = route ? route.handler(req as unknown as HttpRequest) : TRANSPORT_FAILURE;
    if (body instanceof Deferred) body = await body.promise;
    if (body === TRANSPORT_FAILURE) throw new Error('network down');
    if (body === NO_REPLY) {
      await new Promise((resolve) => setTimeout(resolve, req.timeout));
      throw new Error(`no reply within ${req.timeout} ms`);
    }
    let statusCode = 200;
    if (body && typeof body === 'object' && 'statusCode' in body && 'data' in body) {
      statusCode = Number((body as HttpReply).statusCode);
      body = (body as HttpReply).data;
    }
    return { statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) };
  }
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export class MemoryIM implements IMClient {
  events: IMEvents = {};
  conversations: IMConversation[] = [];
  failList = false;
  connectedWith: string | null = null;
  /** A connect refused with this error, when set. */
  refuseConnect: Error | null = null;
  sent: Array<{ targetId: string; message: unknown }> = [];
  /** Sends fail while set. */
  failSend = false;
  /** The conversation's stored messages, oldest first; history pages are cut from them by `sentTime`. */
  history: Array<{ sentTime: number; [key: string]: unknown }> = [];
  /** History reads asked, in order. */
  historyCalls: Array<{ targetId: string; timestamp: number; count: number }> = [];
  /** The next history reads answer these instead (a Deferred lets the test choose when, or fail). */
  historyReplies: Array<Deferred<{ list: unknown[]; hasMore: boolean }>> = [];
  /** Conversations whose unread count was cleared, in order. */
  cleared: string[] = [];
  /** Calls of `prepare`. */
  prepared = 0;
  constructor(readonly appKey: string) {}
  watch(events: IMEvents): void {
    this.events = events;
  }
  prepare(): void {
    this.prepared++;
  }
  async connect(token: string) {
    if (this.refuseConnect) throw this.refuseConnect;
    this.connectedWith = token;
    return { userId: token };
  }
  async getConversationList() {
    if (this.failList) throw new Error('list failed');
    return this.conversations;
  }
  async getHistoryMessages(targetId: string, timestamp: number, count: number) {
    this.historyCalls.push({ targetId, timestamp, count });
    const scripted = this.historyReplies.shift();
    if (scripted) return scripted.promise;
    const older = this.history.filter((m) => !timestamp || m.sentTime < timestamp);
    return { list: older.slice(Math.max(0, older.length - count)), hasMore: older.length > count };
  }
  async sendMessage(targetId: string, message: unknown) {
    if (this.failSend) throw new Error('not connected');
    this.sent.push({ targetId, message });
    return message;
  }
  async clearUnreadCount(targetId: string) {
    this.cleared.push(targetId);
  }
  disconnects = 0;
  async disconnect() {
    this.disconnects++;
    this.connectedWith = null;
  }
}

export interface MemoryPlatform extends Platform {
  http: MemoryHttp & Platform['http'];
  /** Toasts and indicators, in order. */
  uiLog: UiEvent[];
  /** Dialogs asked for, in order. */
  modals: ModalOptions[];
  /** The answers the next dialogs get (confirm when the queue is empty). */
  modalAnswers: ModalResult[];
  sheetAnswers: number[];
  badges: Map<number, string>;
  shares: ShareOptions[];
  /** Payments asked for, in order. */
  payments: Array<{ provider: PaymentProvider; orderInfo: unknown }>;
  /** The outcomes of the next payments ('paid' when the queue is empty); a Deferred lets the test choose the moment. */
  paymentAnswers: Array<'paid' | 'failed' | Deferred<void>>;
  previews: Array<{ urls: string[]; current: number }>;
  clipboard: string[];
  scans: number;
  networkType: NetworkType;
  imageSizes: Map<string, ImageInfo>;
  pickedFiles: PickedFile[];
  /** How chosen files are made ready to upload: as they are, unless a test says otherwise. */
  readyForUpload(files: PickedFile[]): ReadyPictures;
  oauth: Platform['oauth'] & { result: OAuthResult | null; profile: OAuthProfile | null };
  im: MemoryIM | null;
  storageData: Map<string, unknown>;
  /** What the visit keeps (session storage); a test hands it to the app of a reload. */
  sessionData: Map<string, unknown>;
  keyboard: KeyboardService & { listeners: Set<(height: number) => void>; show(height: number): void };
  /** The bytes the app's cache holds; clearing the cache empties it (local storage stays). */
  cacheBytes: number;
  /** Texts of the toasts shown so far. */
  toasts(): string[];
  /** Whether the loading indicator is showing now. */
  loadingShown(): boolean;
}

export function createMemoryPlatform(): MemoryPlatform {
  const uiLog: UiEvent[] = [];
  const storageData = new Map<string, unknown>();
  const sessionData = new Map<string, unknown>();
  const clone = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));
  const p: MemoryPlatform = {
    uiLog,
    modals: [],
    modalAnswers: [],
    sheetAnswers: [],
    badges: new Map(),
    shares: [],
    payments: [],
    paymentAnswers: [],
    previews: [],
    clipboard: [],
    scans: 0,
    networkType: 'wifi',
    imageSizes: new Map(),
    pickedFiles: [],
    readyForUpload: (files) => ({ pictures: files, refused: '' }),
    im: null,
    storageData,
    sessionData,
    cacheBytes: 0,
    toasts: () => uiLog.filter((e) => e.kind === 'toast').map((e) => e.text!),
    loadingShown: () => {
      let shown = false;
      for (const e of uiLog) {
        if (e.kind === 'loading') shown = true;
        if (e.kind === 'hideLoading' || e.kind === 'toast') shown = false;
      }
      return shown;
    },
    ui: {
      showToast: (text, o) => void uiLog.push({ kind: 'toast', text, icon: o?.icon ?? 'success' }),
      hideToast: () => void uiLog.push({ kind: 'hideToast' }),
      showLoading: (text) => void uiLog.push({ kind: 'loading', text }),
      hideLoading: () => {
        // Only an indicator that is showing is closed.
        if (p.loadingShown()) uiLog.push({ kind: 'hideLoading' });
      },
      showModal: async (o) => {
        p.modals.push(o);
        return p.modalAnswers.shift() ?? { confirm: true, cancel: false };
      },
      showActionSheet: async () => p.sheetAnswers.shift() ?? -1,
    },
    http: new MemoryHttp(),
    storage: {
      get: <T>(k: string) => clone(storageData.get(k)) as T | undefined,
      set: (k, v) => void storageData.set(k, clone(v)),
      remove: (k) => void storageData.delete(k),
      clear: () => storageData.clear(),
    },
    sessionStorage: {
      get: <T>(k: string) => clone(sessionData.get(k)) as T | undefined,
      set: (k, v) => void sessionData.set(k, clone(v)),
      remove: (k) => void sessionData.delete(k),
      clear: () => sessionData.clear(),
    },
    payment: {
      requestPayment: async (provider, orderInfo) => {
        p.payments.push({ provider, orderInfo });
        const answer = p.paymentAnswers.shift() ?? 'paid';
        if (answer instanceof Deferred) return answer.promise;
        if (answer === 'failed') throw new Error('payment failed');
      },
    },
    share: {
      share: async (o) => {
        p.shares.push(o);
        return 'shared';
      },
    },
    oauth: {
      result: null,
      profile: null,
      getProviders: async () => ['weixin'],
      login: async () => {
        if (!p.oauth.result) throw new Error('sign-in refused');
        return p.oauth.result;
      },
      getUserInfo: async () => {
        if (!p.oauth.profile) throw new Error('no profile');
        return p.oauth.profile;
      },
    },
    images: {
      chooseImage: async ({ count }) => p.pickedFiles.slice(0, count),
      readyForUpload: async (files) => p.readyForUpload(files),
      getImageInfo: async (src) => {
        const size = p.imageSizes.get(src);
        if (!size) throw new Error('cannot load ' + src);
        return size;
      },
      previewImage: (o) => void p.previews.push(o),
    },
    device: {
      getNetworkType: async () => p.networkType,
      scanCode: async () => {
        p.scans++;
        return '';
      },
      setClipboardData: async (t) => void p.clipboard.push(t),
      getSystemInfo: () => ({ model: 'test', platform: 'web', osName: 'test', screenWidth: 375, screenHeight: 812, statusBarHeight: 0 }),
      getCacheSize: async () => p.cacheBytes,
      clearCache: async () => void (p.cacheBytes = 0),
    },
    tabBar: {
      setBadge: (i, t) => void p.badges.set(i, t),
      removeBadge: (i) => void p.badges.delete(i),
    },
    messaging: {
      createClient: (key) => (p.im = new MemoryIM(key)),
    },
    keyboard: {
      listeners: new Set(),
      onHeightChange(listener) {
        p.keyboard.listeners.add(listener);
        return () => p.keyboard.listeners.delete(listener);
      },
      show: (height) => p.keyboard.listeners.forEach((l) => l(height)),
    },
  };
  return p;
}
