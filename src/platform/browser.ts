/**
 * The platform as a phone browser offers it. Dialogs and sheets are drawn by the host
 * (see host/ModalHost.vue) from the reactive `overlays` state below; toasts and the loading
 * indicator use Vant's toast.
 */
import { reactive } from 'vue';
import { showToast, showLoadingToast, closeToast } from 'vant';
// The toast's styles without the icon font; that comes with the first toast that shows an icon.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type {
  HttpReply,
  HttpRequest,
  IMClient,
  ModalOptions,
  ModalResult,
  NetworkType,
  OAuthProfile,
  OAuthResult,
  PickedFile,
  Platform,
  SheetOptions,
  UploadReply,
  UploadRequest,
} from './types';

/* ---------- overlays the host draws ---------- */

export interface PendingModal {
  id: number;
  options: ModalOptions;
  /**
   * Settles the promise that `showModal` gave its caller. Entries are only pushed in this module,
   * so whoever draws one has to call this, or the caller waits for good.
   */
  resolve: (r: ModalResult) => void;
}

export interface PendingSheet {
  id: number;
  options: SheetOptions;
  resolve: (index: number) => void;
}

/**
 * Being reactive, a push here is enough to make the host redraw. `badges` is keyed by tab index,
 * and a tab without a badge has no key at all.
 */
export const overlays = reactive({
  modals: [] as PendingModal[],
  sheets: [] as PendingSheet[],
  badges: {} as Record<number, string>,
});

/**
 * One counter serves modals and sheets, so an id in one list never turns up in the other.
 */
let overlayId = 1;

/* ---------- toasts ---------- */

let loadingOpen = false;

const ui: Platform['ui'] = {
  showToast(title, options) {
    // The toast takes the place of the loading indicator, so the flag drops first. After
    // `showLoading`, `showToast`, `hideLoading`, the last call finds it false and leaves the toast
    // standing.
    loadingOpen = false;
    const icon = options?.icon ?? 'success';
    // The icon styles load on demand and are not awaited, so the toast itself is not delayed. The
    // 'loading' type does without them, since its styles are imported above.
    if (icon === 'success' || icon === 'fail') void import('vant/es/icon/style');
    showToast({
      message: title,
      type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'fail' ? 'fail' : 'success',
      duration: options?.duration ?? 1500,
      forbidClick: false,
    });
  },
  hideToast() {
    loadingOpen = false;
    closeToast();
  },
  showLoading(title) {
    loadingOpen = true;
    // A duration of 0 keeps the indicator up until it is closed, and `forbidClick` blocks taps on
    // the page meanwhile.
    showLoadingToast({ message: title, duration: 0, forbidClick: true });
  },
  hideLoading() {
    // Only the loading indicator itself is closed, never a toast that took its place.
    if (loadingOpen) {
      loadingOpen = false;
      closeToast();
    }
  },
  showModal(options) {
    // The promise is never rejected: a cancelled dialog has to arrive as a `ModalResult`, which is
    // why `scanCode` tests `confirm`.
    return new Promise((resolve) => overlays.modals.push({ id: overlayId++, options, resolve }));
  },
  showActionSheet(options) {
    return new Promise((resolve) => overlays.sheets.push({ id: overlayId++, options, resolve }));
  },
};

/* ---------- HTTP ---------- */

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  // Undefined values are dropped, null becomes an empty value and objects travel as JSON: { a: 1,
  // b: undefined, c: null, d: [2] } gives a=1&c=&d=%5B2%5D.
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = params.toString();
  return s ? s : '';
}

async function readBody(res: Response): Promise<unknown> {
  // A response body can be read only once, so it is taken as text first; `res.json()` would leave
  // nothing to fall back on when the body is not JSON, such as an HTML error page.
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const http: Platform['http'] = {
  // Resolves for error statuses too, so callers must check `statusCode`. It rejects when the
  // network fails or the timeout aborts the call.
  async request(req: HttpRequest): Promise<HttpReply> {
    const ctrl = new AbortController();
    // The timer is cleared only in `finally`, after the body has been read, so the limit covers
    // the whole exchange and not just the headers.
    const timer = setTimeout(() => ctrl.abort(), req.timeout);
    try {
      let url = req.url;
      const init: RequestInit = { method: req.method, headers: { ...req.headers }, signal: ctrl.signal };
      if (req.method === 'GET') {
        const qs = queryString(req.data);
        // Extends a query the address already has: /a?x=1 with y=2 becomes /a?x=1&y=2.
        if (qs) url += (url.includes('?') ? '&' : '?') + qs;
      } else {
        // A content type the caller gives is sent as given.
        const headers = init.headers as Record<string, string>;
        // Header names ignore case, so the comparison does too. Otherwise a caller's
        // `Content-Type` would be joined with this one into a single invalid value. The headers
        // were copied above, so the caller's object stays unchanged.
        if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
        init.body = JSON.stringify(req.data);
      }
      const res = await fetch(url, init);
      const headers: Record<string, string> = {};
      // `fetch` reports header names in lower case, so they must be looked up that way.
      res.headers.forEach((v, k) => (headers[k] = v));
      return { statusCode: res.status, headers, data: await readBody(res) };
    } finally {
      clearTimeout(timer);
    }
  },
  async upload(req: UploadRequest): Promise<UploadReply> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), req.timeout);
    try {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      // A picked file brings its blob along; otherwise the content is read back from its path.
      const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob());
      form.append(req.name, blob, req.file.name ?? 'picture');
      // No content type is set, because the browser has to add the multipart boundary itself. The
      // reply's `data` stays raw text, unlike that of `request`, so parsing is left to the caller.
      const res = await fetch(req.url, { method: 'POST', body: form, signal: ctrl.signal });
      return { statusCode: res.status, data: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};

/* ---------- storage ---------- */

const storage: Platform['storage'] = {
  get<T>(key: string): T | undefined {
    const raw = localStorage.getItem(key);
    // A missing key and text that is not valid JSON both give undefined, while a stored null comes
    // back as null.
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value));
  },
  remove(key) {
    localStorage.removeItem(key);
  },
  clear() {
    localStorage.clear();
  },
};

/* ---------- sign-in through WeChat (development stand-in of the local shop server) ---------- */

function oauthService(shopServer: string): Platform['oauth'] {
  // Filled by a successful `login` and read by `getUserInfo`, so the two must be called in that
  // order.
  let profile: OAuthProfile | null = null;
  return {
    async getProviders() {
      return ['weixin'];
    },
    login() {
      return new Promise<OAuthResult>((resolve, reject) => {
        // Sent along in the address and expected back in the message, so an answer belonging to
        // another attempt is ignored.
        const state = crypto.getRandomValues(new Uint32Array(2)).join('');
        const origin = shopServer || location.origin;
        const win = window.open(`${origin}/oauth/weixin/authorize?state=${state}`, 'weixin-oauth', 'width=400,height=640');
        if (!win) return reject(new Error('the sign-in window was blocked'));
        // Removes the listener and the poll before settling, so neither outlives the attempt.
        // `closedCheck` is declared further down, which works because `done` runs only from later
        // callbacks.
        const done = (fn: () => void) => {
          window.removeEventListener('message', onMessage);
          clearInterval(closedCheck);
          fn();
        };
        const onMessage = (ev: MessageEvent) => {
          // `ev.origin` never contains a path, so the configured address is reduced to its origin
          // before the comparison.
          if (ev.origin !== new URL(origin, location.href).origin) return;
          const m = ev.data as { type?: string; state?: string; result?: OAuthResult; profile?: OAuthProfile; error?: string };
          if (!m || m.type !== 'brisvane-oauth' || m.state !== state) return;
          if (m.result && m.result.openid) {
            profile = m.profile ?? null;
            done(() => resolve(m.result!));
          } else done(() => reject(new Error(m.error ?? 'cancelled')));
        };
        // A window the user closes sends no message, so this poll turns closing it into a
        // rejection within about half a second. The sign-in page catches that and ends the attempt
        // silently.
        const closedCheck = setInterval(() => {
          if (win.closed) done(() => reject(new Error('cancelled')));
        }, 500);
        window.addEventListener('message', onMessage);
      });
    },
    async getUserInfo() {
      if (!profile) throw new Error('no profile');
      return profile;
    },
  };
}

/* ---------- pictures ---------- */

function chooseFiles(count: number, camera: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.onchange = () => {
      // `multiple` sets no upper limit: with a `count` of 3 and five files picked, the first three
      // are kept.
      const files = Array.from(input.files ?? []).slice(0, count);
      // The path is an object URL, usable for display only while this document lives; the blob is
      // passed along for `upload`.
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), blob: f, name: f.name, size: f.size })));
    };
    input.click();
  });
}

const images: Platform['images'] = {
  chooseImage({ count, sourceType }) {
    // The camera is requested only when it is the sole source. With album and camera both listed,
    // or no list, the browser offers its own choice.
    return chooseFiles(count, !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera');
  },
  getImageInfo(src) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => reject(new Error('cannot load ' + src));
      img.src = src;
    });
  },
  previewImage({ urls, current }) {
    // The viewer is loaded on first use, and its styles are awaited with it so that it does not
    // open unstyled.
    void Promise.all([import('vant/es/image-preview/function-call.mjs'), import('vant/es/image-preview/style')]).then(([vant]) => {
      vant.showImagePreview({ images: urls, startPosition: current, closeable: true, showIndex: true });
    });
  },
};

/* ---------- device ---------- */

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

function networkType(): NetworkType {
  const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  // Checked before the connection object, which not every browser has, so being offline is still
  // recognised without it.
  if (!navigator.onLine) return 'none';
  if (!c) return 'unknown';
  if (c.type === 'wifi' || c.type === 'ethernet') return c.type;
  if (c.type === 'cellular') {
    const e = c.effectiveType;
    return e === '4g' ? '4g' : e === '3g' ? '3g' : e === '2g' || e === 'slow-2g' ? '2g' : 'unknown';
  }
  return 'unknown';
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Also reached when the clipboard API is absent, since that access throws inside the `try`.
    // `execCommand` copies the current selection, so the text needs a selected element in the
    // document, kept invisible and out of the layout.
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  }
}

const device: Platform['device'] = {
  async getNetworkType() {
    return networkType();
  },
  async scanCode() {
    // Browsers have no QR scanner service: a labelled stand-in asks for the code's text.
    const r = await ui.showModal({
      title: '扫一扫（浏览器替身）',
      content: '此浏览器无法调用扫码，请输入二维码内容',
      editable: true,
      placeholderText: '二维码内容',
    });
    // Cancelling rejects, so callers can tell it from a confirmed but empty input.
    if (!r.confirm) throw new Error('cancelled');
    return r.content ?? '';
  },
  setClipboardData: copyText,
  getSystemInfo() {
    const ua = navigator.userAgent;
    const osName = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'web';
    // On Android the model is the user agent's part just before "Build": "Android 9; XY 5 Build/"
    // gives "XY 5".
    return {
      model: osName === 'ios' ? 'iPhone' : osName === 'android' ? (ua.match(/;\s*([^;)]+)\s+Build/)?.[1] ?? 'Android') : 'Browser',
      platform: osName,
      osName,
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      statusBarHeight: 0,
    };
  },
  async getCacheSize() {
    const est = await navigator.storage?.estimate?.();
    return est?.usage ?? 0;
  },
  async clearCache() {
    // Only the Cache API is emptied. `localStorage` is untouched, so stored values such as the
    // messaging token survive.
    if (typeof caches !== 'undefined') for (const k of await caches.keys()) await caches.delete(k);
  },
};

/* ---------- messaging ---------- */

class BrowserIM implements IMClient {
  constructor(readonly appKey: string) {}
  watch(): void {}
  async connect(): Promise<{ userId: string }> {
    throw new Error('the messaging connection is not available in this build');
  }
  async getConversationList() {
    return [];
  }
  async getHistoryMessages() {
    return { list: [], hasMore: false };
  }
  async sendMessage(): Promise<unknown> {
    throw new Error('the messaging connection is not available in this build');
  }
}

/* ---------- the whole platform ---------- */

export function createBrowserPlatform(shopServer: string): Platform {
  // The parts defined at module level are shared by every platform created here; `oauthService`
  // alone makes fresh state, its remembered profile, on each call.
  return {
    ui,
    http,
    storage,
    payment: {
      async requestPayment() {
        throw new Error('payment is not available in this build');
      },
    },
    share: {
      async share(o) {
        const data = { title: o.title, text: o.summary, url: o.href };
        // A browser without `canShare` is simply tried. If the user dismisses the share sheet, the
        // rejection goes to the caller and no link is copied.
        if (navigator.share && (!navigator.canShare || navigator.canShare(data))) {
          await navigator.share(data);
          return 'shared';
        }
        await copyText(o.href);
        ui.showToast('链接已复制，快去分享给好友吧', { icon: 'none' });
        return 'copied';
      },
    },
    oauth: oauthService(shopServer),
    images,
    device,
    tabBar: {
      setBadge: (i, t) => void (overlays.badges[i] = t),
      removeBadge: (i) => void delete overlays.badges[i],
    },
    messaging: { createClient: (key) => new BrowserIM(key) },
  };
}
