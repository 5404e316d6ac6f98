/**
 * Every service the app takes from the phone platform, in one typed list.
 * Two implementations exist: `browser/` (what the app runs on, a file per service) and `memory.ts`
 * (for tests: records what was shown and answers from a script).
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/* ---------- toasts, dialogs, indicators ---------- */

export interface ToastOptions {
  /** "none" is a plain text toast; the others show an icon. */
  icon?: 'none' | 'success' | 'fail' | 'loading';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** A dialog with one text field. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The text field's value for an editable dialog. */
  content?: string;
}

export interface SheetOptions {
  itemList: string[];
  title?: string;
}

export interface UiService {
  showToast(title: string, options?: ToastOptions): void;
  hideToast(): void;
  showLoading(title: string): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or -1 when cancelled. */
  showActionSheet(options: SheetOptions): Promise<number>;
  /** Fetches what toasts and the loading indicator need now, where it comes later otherwise. */
  prepare?(): void;
}

/* ---------- HTTP ---------- */

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** GET: sent as query parameters; others: sent as a JSON body. */
  data: Record<string, unknown>;
  timeout: number;
}

export interface HttpReply {
  statusCode: number;
  headers: Record<string, string>;
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  /** A picture chosen through the picture service. */
  file: PickedFile;
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout: number;
}

export interface UploadReply {
  statusCode: number;
  /** The reply body as text. */
  data: string;
}

export interface HttpService {
  /** Rejects only when no reply arrives (network, host, time-out). */
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<UploadReply>;
}

/* ---------- storage ---------- */

export interface StorageService {
  /** An absent key gives undefined. */
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

/* ---------- payment, share, sign-in ---------- */

export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentService {
  /** Resolves on a completed payment, rejects when it failed or was cancelled. */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void>;
}

export interface ShareOptions {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  href: string;
  title: string;
  summary: string;
  imageUrl?: string;
}

export interface ShareService {
  /** Resolves with how the share went out ("shared" or "copied"). */
  share(options: ShareOptions): Promise<'shared' | 'copied'>;
}

export interface OAuthResult {
  openid: string;
  [key: string]: unknown;
}

export interface OAuthProfile {
  nickName: string;
  avatarUrl: string;
  [key: string]: unknown;
}

export interface OAuthService {
  getProviders(): Promise<string[]>;
  login(provider: 'weixin'): Promise<OAuthResult>;
  getUserInfo(provider: 'weixin'): Promise<OAuthProfile>;
}

/* ---------- pictures, video, scanner, clipboard ---------- */

export interface PickedFile {
  /** An address the page can show at once (object URL in the browser). */
  path: string;
  /** The file itself, where the platform has one. */
  blob?: Blob;
  name?: string;
  size?: number;
}

export interface ImageInfo {
  width: number;
  height: number;
}

/** Chosen files made ready to upload, and why any were left out ('' when none was). */
export interface ReadyPictures {
  pictures: PickedFile[];
  refused: string;
}

export interface ImageService {
  chooseImage(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedFile[]>;
  /**
   * Chosen files as they are to be uploaded: a picture larger than the shop keeps is scaled down
   * and encoded again; a file that is not a picture is left out, with the reason.
   */
  readyForUpload(files: PickedFile[]): Promise<ReadyPictures>;
  getImageInfo(src: string): Promise<ImageInfo>;
  previewImage(options: { urls: string[]; current: number }): void;
}

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none';

export interface DeviceService {
  getNetworkType(): Promise<NetworkType>;
  /** Resolves with the decoded text, rejects when cancelled or unavailable. */
  scanCode(options: { onlyFromCamera?: boolean; scanType: Array<'qrCode' | 'barCode'> }): Promise<string>;
  setClipboardData(text: string): Promise<void>;
  getSystemInfo(): { model: string; platform: string; osName: string; screenWidth: number; screenHeight: number; statusBarHeight: number };
  getCacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}

/* ---------- screen host (what navigation does not cover) ---------- */

export interface TabBarService {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

/** What the screen host draws on the platform's behalf: dialogs and sheets, one at a time, and the tab badges. */
export interface ScreenOverlays {
  showModal(options: ModalOptions): Promise<ModalResult>;
  showActionSheet(options: SheetOptions): Promise<number>;
  tabBar: TabBarService;
}

/* ---------- on-screen keyboard ---------- */

export interface KeyboardService {
  /** Calls `listener` with the keyboard's height in px whenever it changes (0 when it closes); returns the unsubscribe. */
  onHeightChange(listener: (height: number) => void): () => void;
}

/* ---------- messaging ---------- */

export interface IMConversation {
  targetId: string;
  unreadMessageCount: number;
  latestMessage?: unknown;
  [key: string]: unknown;
}

export interface IMEvents {
  conversation?(event: { updatedConversationList: IMConversation[] }): void;
  message?(event: { message: unknown }): void;
  status?(event: { status: number }): void;
  chatroom?(event: unknown): void;
  expansion?(event: unknown): void;
}

/** The connection states a client reports through its status event. */
export const IM_STATUS = {
  CONNECTED: 0,
  CONNECTING: 1,
  /** Ended by `disconnect` (or never connected). */
  DISCONNECTED: 2,
  /** The connection was lost; the client is connecting again by itself. */
  SUSPENDED: 3,
  /** The service refused the token; no further tries. */
  REFUSED: 4,
} as const;

export interface IMClient {
  readonly appKey: string;
  watch(events: IMEvents): void;
  /**
   * Gets the client ready ahead of a `connect` about to come: its code, where it loads with the
   * first call, and what of the connection needs no token yet.
   */
  prepare?(): void;
  /**
   * Connects with a messaging token. Resolves once connected; rejects when the token is refused
   * or `disconnect` is called first. A lost connection is taken up again by the client itself.
   */
  connect(token: string): Promise<{ userId: string }>;
  /** Reads made before the connection is up are answered once it is (or fail after a while). */
  getConversationList(): Promise<IMConversation[]>;
  getHistoryMessages(targetId: string, timestamp: number, count: number): Promise<{ list: unknown[]; hasMore: boolean }>;
  /** Rejects at once while the connection is not up: a message is never held back unseen. */
  sendMessage(targetId: string, message: { messageType: string; content: unknown }): Promise<unknown>;
  /** Sets the unread count of the conversation with `targetId` to 0 on the service. */
  clearUnreadCount(targetId: string): Promise<void>;
  /** Ends the connection (sign-out): no reconnect follows; a later `connect` starts afresh. */
  disconnect(): Promise<void>;
}

export interface MessagingService {
  createClient(appKey: string): IMClient;
}

/* ---------- the whole platform ---------- */

export interface Platform {
  ui: UiService;
  http: HttpService;
  storage: StorageService;
  /** Values kept for this visit of the app only: they survive a reload of the page, not the end of the visit. */
  sessionStorage: StorageService;
  payment: PaymentService;
  share: ShareService;
  oauth: OAuthService;
  images: ImageService;
  device: DeviceService;
  tabBar: TabBarService;
  messaging: MessagingService;
  /** The on-screen keyboard, where the platform reports it. */
  keyboard?: KeyboardService;
}
