/**
 * The page controller: a state record and the handlers of the page events and user actions.
 * Controllers are plain TypeScript; they reach the shared services only, never the DOM.
 */
import { reactive } from 'vue';
import type { Services } from './services';

export type Query = Record<string, string>;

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
  get request() {
    return this.ctx.services.request;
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

  /** Called by navigation when the page is closed. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Toast without icon, the usual way a page reports a message. */
  protected toast(text: unknown): void {
    if (text !== undefined && text !== null && text !== '') this.platform.ui.showToast(String(text), { icon: 'none' });
  }

  /**
   * The sign-in guard: with no member id, asks "未登录，先去登录？" and opens sign-in on confirm.
   * Answers whether the action may go on.
   */
  protected signedIn(userId: string): boolean {
    if (userId) return true;
    void this.platform.ui.showModal({ content: '未登录，先去登录？' }).then((r) => {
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

export interface PageClass {
  new (ctx: PageContext): Page<object>;
}
