/**
 * The customer-service chat (tab "客服"): the signed-in shopper's conversation with the paired
 * customer-service account. The pairing and the messaging token come from the chat-record server;
 * the list is rebuilt from the newest history page on every show, older pages load when the list
 * is scrolled to its top, and messages that arrive live are taken from the store's `imList`.
 *
 * Own messages show their sending state: a message the service did not take (or a picture whose
 * upload failed) is marked as not sent and can be sent again. Opening the chat reads the
 * conversation: its unread count and the tab's badge go to 0.
 */
import { Page, type Query } from '@/app/page';
import { conversationsOf } from '@/app/application';
import { linkTarget, replaceEmoji } from '@/lib/chat';
import { ChatSession, TEXTS, initialChatState, type ChatSessionState } from '@/lib/chat-session';
import { single } from '@/lib/read';

export { TEXTS, LIST_FAILURE_DELAY, type MeInfo, type OtherSide } from '@/lib/chat-session';
export { PAGE_SIZE, OLDER_PAGE_DELAY, TOP_REACH } from '@/lib/chat-history';
export { ALBUM_COUNT } from '@/lib/chat-outbox';

/** The second start of the chat after a load, ms. */
export const SECOND_START_DELAY = 1000;
/** The panel layer's height, px. */
export const PANEL_HEIGHT = 200;
/**
 * The most characters the composer holds: its mark-up, every character an emoji code at worst,
 * stays within the largest message the messaging service takes (16 KB) for a shop address of ordinary length.
 */
export const TEXT_LIMIT = 500;
/**
 * A tap on a bubble this soon after "发给客服" is the second half of a double tap on the bar: the
 * bar has gone and the link just sent stands under the finger. It opens nothing, ms.
 */
export const SECOND_TAP_MS = 500;

const HOME = '/pages/index/index';

/** The chat session's state, and the composer's, the panels' and the product bar's. */
export interface ServiceState extends ChatSessionState {
  textMsg: string;
  hideEmoji: boolean;
  hideMore: boolean;
  popupLayerClass: string;
  keyBorderHeig: number;
  shoppId: string;
  showSendUrl: boolean;
  productData: { images?: unknown; name?: unknown; price?: unknown } | null;
}

export default class ServicePage extends Page<ServiceState> {
  /** The conversation: pairing, connection, live messages, history pages, the outbox. */
  readonly chat = new ChatSession(this.tools, this.state, {
    sending: () => (this.state.textMsg = ''),
    ownConversations: conversationsOf,
  });
  /** "发给客服" was tapped within SECOND_TAP_MS: bubble taps are that tap's second half. */
  private barJustSent = false;
  private stops: Array<() => void> = [];

  protected initialState(): ServiceState {
    return {
      ...initialChatState(),
      textMsg: '',
      hideEmoji: true,
      hideMore: true,
      popupLayerClass: '',
      keyBorderHeig: 0,
      shoppId: '',
      showSendUrl: false,
      productData: null,
    };
  }

  /* ---------- page events ---------- */

  onLoad(query: Query): void {
    const s = this.state;
    this.chat.open();
    const off = this.platform.keyboard?.onHeightChange((h) => this.keyboardHeight(h));
    if (off) this.stops.push(off);
    s.userId = this.chat.memberId();
    s.shoppId = query.id ?? '';
    s.showSendUrl = s.shoppId !== '';
    if (s.userId) this.later(SECOND_START_DELAY, () => this.chat.start());
    else s.msgList = [];
  }

  onShow(): void {
    const s = this.state;
    this.chat.visible = true;
    s.textMsg = '';
    this.chat.list.scrollToBottom();
    s.keyBorderHeig = 0;
    s.userId = this.chat.memberId();
    if (s.userId) this.chat.start();
    else this.chat.clear();
    if (s.shoppId) {
      s.showSendUrl = true;
      this.loadProduct();
    } else {
      s.showSendUrl = false;
    }
  }

  onHide(): void {
    this.chat.visible = false;
  }

  onUnload(): void {
    this.chat.close();
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  onBackPress(): boolean {
    const id = this.state.shoppId;
    this.state.shoppId = '';
    if (id) void this.nav.push('/pages/index/productDetails', { back: '2', shoppId: id });
    else void this.nav.switchTab(HOME);
    return true;
  }

  /** "重试" of a chat that could not start. */
  retry(): void {
    if (this.state.userId && !this.state.starting) this.chat.start();
  }

  /** The list was scrolled: within 50 px of its top an older page is asked for. */
  onListScroll(scrollTop: number): void {
    this.chat.history.scrolled(scrollTop);
  }

  /* ---------- sending ---------- */

  /** "发送". */
  sendText(): void {
    const s = this.state;
    if (!this.signedIn(s.userId)) return;
    this.closePanels();
    if (s.textMsg.trim() === '') {
      this.toast(TEXTS.empty);
      s.textMsg = '';
      return;
    }
    this.chat.outbox.send({ text: replaceEmoji(s.textMsg, this.services.config.shopWeb) }, 'RC:TxtMsg');
  }

  /** "发给客服": the product's link, sent as a typed text. */
  sendProduct(): void {
    const s = this.state;
    if (!s.shoppId || !s.showSendUrl) return;
    s.textMsg = `${this.services.config.shopWeb}/apph5/#/pages/index/productDetails?shoppId=${s.shoppId}`;
    const before = s.msgList.length;
    this.sendText();
    if (s.msgList.length > before) {
      s.showSendUrl = false;
      this.barJustSent = true;
      this.later(SECOND_TAP_MS, () => (this.barJustSent = false));
    }
  }

  closeProductBar(): void {
    this.state.showSendUrl = false;
    this.state.shoppId = '';
  }

  /** A tap on a message marked as not sent: sent (or uploaded) again. */
  resend(id: number): void {
    this.chat.outbox.resend(id);
  }

  /** The album box (several pictures) or the camera box of the "more" panel. */
  choosePictures(source: 'album' | 'camera'): void {
    if (!this.signedIn(this.state.userId)) return;
    this.closePanels();
    this.chat.outbox.pickPictures(source);
  }

  /* ---------- taps on messages ---------- */

  previewPicture(url: unknown): void {
    if (this.barJustSent) return;
    if (typeof url === 'string' && url) this.platform.images.previewImage({ urls: [url], current: 0 });
  }

  /** A tap on a text bubble: a product link opens the product, another web address the web page screen. */
  openLink(markup: unknown): void {
    if (this.barJustSent) return;
    const target = linkTarget(typeof markup === 'string' ? markup : '');
    if (!target) return;
    if (target.page === 'product') void this.nav.push('/pages/index/productDetails', { shoppId: target.shoppId });
    else void this.nav.push('/pages/index/advertising', { url: target.url });
  }

  /* ---------- the product bar ---------- */

  private loadProduct(): void {
    const s = this.state;
    const id = s.shoppId;
    void this.latest(
      'product',
      this.request({ url: '/product/getProductById', method: 'POST', data: { id, user_id: s.userId, sell_type: 1 } }),
    ).then(({ data: env }) => {
      if (env.code === 0) s.productData = single(env.data) ?? {};
      else this.toastRefusal(env);
    });
  }

  /** The name of the product in the bar, for its picture's text alternative. */
  get productName(): string {
    const name = this.state.productData?.name;
    return typeof name === 'string' ? name : '';
  }

  /** The product's first picture, '' without one. */
  get productImage(): string {
    const images = this.state.productData?.images;
    const first: unknown = Array.isArray(images) ? images[0] : typeof images === 'string' ? images.split(',')[0] : '';
    return typeof first === 'string' ? first : '';
  }

  /* ---------- composer and panels ---------- */

  input(value: string): void {
    this.state.textMsg = String(value ?? '').slice(0, TEXT_LIMIT);
  }

  toggleEmoji(): void {
    const s = this.state;
    s.hideMore = true;
    if (s.hideEmoji) {
      s.hideEmoji = false;
      s.popupLayerClass = 'showLayer';
    } else this.closePanels();
  }

  toggleMore(): void {
    const s = this.state;
    s.hideEmoji = true;
    if (s.hideMore) {
      s.hideMore = false;
      s.popupLayerClass = 'showLayer';
    } else this.closePanels();
  }

  closePanels(): void {
    const s = this.state;
    s.hideEmoji = true;
    s.hideMore = true;
    s.popupLayerClass = '';
  }

  /** A code from the emoji panel, when the composer has room for all of it. */
  addEmoji(code: string): void {
    if (this.state.textMsg.length + code.length <= TEXT_LIMIT) this.state.textMsg += code;
  }

  keyboardHeight(height: number): void {
    this.state.keyBorderHeig = height > 0 ? height - 50 : 0;
  }

  /** The list's bottom margin: the keyboard's lift with both panels hidden, the panel's height with one open. */
  get listMargin(): number {
    const s = this.state;
    return s.hideEmoji && s.hideMore ? s.keyBorderHeig : PANEL_HEIGHT;
  }
}
