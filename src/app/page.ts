/**
 * The page controller: a state record and the handlers of the page events and user actions.
 * Controllers are plain TypeScript; they reach the shared services only, never the DOM.
 */
import { reactive } from 'vue';
import { CallScope, NO_REPLY_TEXT, type RequestFn, type RequestOptions } from './request';
import type { Services } from './services';

export type Query = Record<string, string>;

export { NO_REPLY_TEXT } from './request';

/** What the screen host does for one open page (scrolling, the refresh indicator, measuring, the title). */
export interface PageSurface {
  scrollTo(top: number, duration: number): void;
  stopPullDownRefresh(): void;
  /** The rendered box of the first element matching `selector` in this page, or null when there is none. */
  measure(selector: string): Promise<{ width: number; height: number; top: number } | null>;
  setTitle(text: string): void;
}

export interface PageContext {
  route: string;
  options: Query;
  services: Services;
  surface: PageSurface;
}

export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  /** Answer true when the page has handled the back step itself. */
  onBackPress?(): boolean | void;
  onTabItemTap?(): void;
}

// The page event handlers are optional members of every controller.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unused-vars
export interface Page<S extends object = Record<string, unknown>> extends PageHooks {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class Page<S extends object = Record<string, unknown>> {
  readonly state: S;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The number of the latest call of each kind (the latest-reply guard). */
  private readonly latestCalls = new Map<string, number>();
  /** The kinds of tap whose run has not finished yet (reactive: views grey their buttons by it). */
  private readonly running = reactive(new Set<string>());
  /** The page's calls: closing the page frees the loading indicator they hold. */
  private readonly calls = new CallScope();
  private scopedRequest: RequestFn | null = null;
  /** The sign-in guard's question is on screen. */
  private askingSignIn = false;
  private ownTools: PageTools | null = null;

  constructor(readonly ctx: PageContext) {
    this.state = reactive(this.initialState()) as S;
  }

  protected abstract initialState(): S;

  get services(): Services {
    return this.ctx.services;
  }
  get nav() {
    return this.ctx.services.nav;
  }
  /** The shop server's request client, for calls of this page. */
  get request(): RequestFn {
    return (this.scopedRequest ??= ((options: RequestOptions) =>
      this.ctx.services.request({ ...options, scope: this.calls })) as RequestFn);
  }
  get platform() {
    return this.ctx.services.platform;
  }
  get surface(): PageSurface {
    return this.ctx.surface;
  }

  /** A timer that is dropped when the page closes. */
  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /**
   * The latest-reply guard: hands on the outcome of `call` only while no newer call of the same
   * `kind` has been made on this page. The reply to a call that a newer one has replaced is
   * dropped (the returned promise then never settles), so an older reply arriving late never
   * overwrites a newer one.
   */
  protected latest<T>(kind: string, call: Promise<T>): Promise<T> {
    const n = (this.latestCalls.get(kind) ?? 0) + 1;
    this.latestCalls.set(kind, n);
    return new Promise<T>((resolve, reject) => {
      call.then(
        (value) => {
          if (this.latestCalls.get(kind) === n) resolve(value);
        },
        (err: unknown) => {
          if (this.latestCalls.get(kind) === n) reject(err);
        },
      );
    });
  }

  /**
   * One tap, one request: runs `action` unless an earlier run of the same `kind` is still going,
   * and answers whether it ran. The kind stays busy until the action's promise settles; calls
   * made with the `send` it is given also free it when they get no reply at all (the request
   * client then shows its failure toast and never completes the call).
   */
  protected tap(kind: string, action: (send: RequestFn) => Promise<unknown> | void): boolean {
    if (this.running.has(kind)) return false;
    this.running.add(kind);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.running.delete(kind);
    };
    const send = ((options: RequestOptions) =>
      this.request({
        ...options,
        onNoReply: () => {
          release();
          options.onNoReply?.();
        },
      })) as RequestFn;
    try {
      Promise.resolve(action(send)).then(release, (err: unknown) => {
        release();
        console.warn('tap action failed', kind, err);
      });
    } catch (err) {
      release();
      throw err;
    }
    return true;
  }

  /** Whether a tap of `kind` is running (its button is inert meanwhile). */
  busy(kind: string): boolean {
    return this.running.has(kind);
  }

  /** The page's timers, calls, taps and toasts, for the parts it holds as fields. */
  protected get tools(): PageTools {
    return (this.ownTools ??= {
      services: this.services,
      platform: this.platform,
      request: this.request,
      later: (ms, fn) => this.later(ms, fn),
      latest: (kind, call) => this.latest(kind, call),
      tap: (kind, action) => this.tap(kind, action),
      busy: (kind) => this.busy(kind),
      toast: (text) => this.toast(text),
      toastRefusal: (env) => this.toastRefusal(env),
      signedIn: (userId) => this.signedIn(userId),
    });
  }

  /** Called by navigation when the page is closed. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.calls.close();
  }

  /** Toast without icon, the usual way a page reports a message. */
  protected toast(text: unknown): void {
    if (text !== undefined && text !== null && text !== '') this.platform.ui.showToast(String(text), { icon: 'none' });
  }

  /**
   * The toast of a refused reply: its `msg`, or "请求接口失败" when the reply says nothing
   * (an empty, non-JSON, 404 or 500 reply).
   */
  protected toastRefusal(env: { msg?: unknown }): void {
    this.toast(typeof env.msg === 'string' && env.msg.trim() !== '' ? env.msg : NO_REPLY_TEXT);
  }

  /**
   * The sign-in guard: with no member id (or none stored any more), asks "未登录，先去登录？" (once,
   * however often the shopper taps while it is asked) and opens sign-in on confirm.
   * Answers whether the action may go on.
   */
  protected signedIn(userId: string): boolean {
    // A member id the page read earlier no longer counts once the member was signed out meanwhile.
    if (userId && this.userId()) return true;
    // A second tap while the question is open asks nothing more.
    if (this.askingSignIn) return false;
    this.askingSignIn = true;
    void this.platform.ui.showModal({ content: '未登录，先去登录？' }).then((r) => {
      this.askingSignIn = false;
      if (r.confirm) void this.nav.push('/pages/user/login');
    });
    return false;
  }

  /** The signed-in member's id, or '' when nobody is signed in. */
  protected userId(): string {
    const u = this.platform.storage.get<{ user_id?: unknown }>('userData');
    return u && u.user_id !== undefined && u.user_id !== null ? String(u.user_id) : '';
  }
}

/**
 * What a part of a page reaches of it: a part (the chat session of the chat, the gallery of the
 * product page) is a field of its page and runs on the page's timers, calls and taps, so that it
 * stops with the page.
 */
export interface PageTools {
  readonly services: Services;
  readonly platform: Services['platform'];
  readonly request: RequestFn;
  later(ms: number, fn: () => void): void;
  latest<T>(kind: string, call: Promise<T>): Promise<T>;
  tap(kind: string, action: (send: RequestFn) => Promise<unknown> | void): boolean;
  busy(kind: string): boolean;
  toast(text: unknown): void;
  toastRefusal(env: { msg?: unknown }): void;
  signedIn(userId: string): boolean;
}

export interface PageClass {
  new (ctx: PageContext): Page<object>;
}
