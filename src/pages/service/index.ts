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
import { nextTick, watch, type WatchStopHandle } from 'vue';
import { Page, type Query } from '../../app/page';
import { conversationsOf } from '../../app/application';
import { createChatRecordClient, type FoundPairing } from '../../lib/chat-record';
import {
  chatMessageOf,
  handlerList,
  linkTarget,
  replaceEmoji,
  setPicSize,
  timeNow,
  type ChatContent,
  type ChatMessage,
  type ShownMessage,
} from '../../lib/chat';
import { single, text } from '../../lib/read';
import { readyPictures, refusalOf } from '../../lib/upload-round';
import { IM_STATUS, type PickedFile } from '../../platform/types';

/** Messages of one history page. */
export const PAGE_SIZE = 20;
/** An older page is put in place no earlier than this after the scroll that asked for it, ms. */
export const OLDER_PAGE_DELAY = 1000;
/** The second start of the chat after a load, ms. */
export const SECOND_START_DELAY = 1000;
/** When the failure of the conversation read is told, after it started, ms. */
export const LIST_FAILURE_DELAY = 6000;
/** How close to the list's top an older page is asked for, px. */
export const TOP_REACH = 50;
/** The panel layer's height, px. */
export const PANEL_HEIGHT = 200;
/** The most pictures the album gives at once. */
export const ALBUM_COUNT = 9;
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

export const TEXTS = {
  loading: '消息正在加载中',
  listFailed: '获取会话列表失败,请重新加载页面以链接!',
  noPairing: '暂时无法连接客服，请稍后再试',
  empty: '发送内容不能为空!',
  noMore: '没有更多消息了',
  olderFailed: '历史消息加载失败，请再试一次',
  sendFailed: '消息发送失败，点击重发',
  uploadFailed: '图片上传失败，点击重发',
  lost: '连接已断开，正在重新连接…',
  refused: '客服连接失败，请重新登录后再试',
} as const;

const HOME = '/pages/index/index';
const UPLOAD_PATH = '/material/uploadFeedbackImage';

export interface MeInfo {
  id: string | number;
  username: string;
  avatar: string;
}

export interface OtherSide {
  user_id: string;
  user_name: string;
  senderUserId: string | number;
  avatar: string;
}

export interface ServiceState {
  userId: string;
  meInfo: MeInfo | null;
  user: OtherSide | null;
  token: string | null;
  msgList: ShownMessage[];
  newimhisList: unknown[];
  ishis: boolean | null;
  textMsg: string;
  hideEmoji: boolean;
  hideMore: boolean;
  popupLayerClass: string;
  keyBorderHeig: number;
  scrollTop: number;
  scrollToView: string;
  scrollAnimation: boolean;
  isHistoryLoading: boolean;
  shoppId: string;
  showSendUrl: boolean;
  productData: { images?: unknown; name?: unknown; price?: unknown } | null;
  /** The messaging connection as the shopper sees it: up, lost (being taken up again), refused. */
  connection: 'ok' | 'lost' | 'refused';
  /** The chat is starting: the pairing or the newest page has not arrived yet. */
  starting: boolean;
  /** The pairing could not be had (none, or no reply): the list offers to try again. */
  unavailable: boolean;
}

/** Own messages kept beside the list, for a resend: what to send again. */
interface Outgoing {
  content: ChatContent;
  type: 'RC:TxtMsg' | 'img';
  /** A picture whose upload failed: the file to upload again. */
  file?: PickedFile;
}

const BOTTOM = 1e7;

export default class ServicePage extends Page<ServiceState> {
  private readonly chatRecord = createChatRecordClient(this.platform, this.services.config, this.services.http);
  /** Display numbers: one rising sequence for every message the list ever holds. */
  private seq = 0;
  /** How much of the store's `imList` has been taken (and which list that was). */
  private taken = 0;
  private takenList: unknown[] | null = null;
  private shown = false;
  private everConnected = false;
  private readonly outgoing = new Map<number, Outgoing>();
  /** "发给客服" was tapped within SECOND_TAP_MS: bubble taps are that tap's second half. */
  private barJustSent = false;
  private stops: Array<WatchStopHandle | (() => void)> = [];
  /** A read of this start failed (the conversation list or the newest history page). */
  private readFailed = false;
  private failureTold = false;

  protected initialState(): ServiceState {
    return {
      userId: '',
      meInfo: null,
      user: null,
      token: null,
      msgList: [],
      newimhisList: [],
      ishis: null,
      textMsg: '',
      hideEmoji: true,
      hideMore: true,
      popupLayerClass: '',
      keyBorderHeig: 0,
      scrollTop: 0,
      scrollToView: '',
      scrollAnimation: false,
      isHistoryLoading: false,
      shoppId: '',
      showSendUrl: false,
      productData: null,
      connection: 'ok',
      starting: false,
      unavailable: false,
    };
  }

  /* ---------- page events ---------- */

  onLoad(query: Query): void {
    const s = this.state;
    const store = this.services.store;
    this.takenList = store.state.imList;
    this.taken = store.state.imList.length;
    this.stops.push(
      watch(
        () => [store.state.imList, store.state.imList.length] as const,
        () => this.takeLive(),
        { flush: 'sync' },
      ),
      watch(
        () => store.state.imStatus,
        (status) => this.statusChanged(status),
        { flush: 'sync' },
      ),
      // A conversation change counts the reply the open chat has just shown: it is read already.
      // Looked at once the store has finished folding the list in (and stored it), not in the middle.
      watch(
        () => store.state.userList,
        (list) => {
          const target = this.target;
          if (list.some((c) => String(c.targetId) === target && Number(c.unreadMessageCount) > 0)) this.markRead(target);
        },
      ),
    );
    const off = this.platform.keyboard?.onHeightChange((h) => this.keyboardHeight(h));
    if (off) this.stops.push(off);
    s.userId = this.memberId();
    s.shoppId = query.id ?? '';
    s.showSendUrl = s.shoppId !== '';
    if (s.userId) this.later(SECOND_START_DELAY, () => this.initRuongyun());
    else s.msgList = [];
  }

  onShow(): void {
    const s = this.state;
    this.shown = true;
    s.textMsg = '';
    this.scrollToBottom();
    s.keyBorderHeig = 0;
    s.userId = this.memberId();
    if (s.userId) this.initRuongyun();
    else this.signedOutView();
    if (s.shoppId) {
      s.showSendUrl = true;
      this.loadProduct();
    } else {
      s.showSendUrl = false;
    }
  }

  onHide(): void {
    this.shown = false;
  }

  onUnload(): void {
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

  /** The member id of `userData` (its `id`), '' when nobody is signed in. */
  private memberId(): string {
    const u = this.platform.storage.get<{ id?: unknown }>('userData');
    return u && u.id !== undefined && u.id !== null ? String(u.id) : '';
  }

  /** "重试" of a chat that could not start. */
  retry(): void {
    if (this.state.userId && !this.state.starting) this.initRuongyun();
  }

  private signedOutView(): void {
    this.state.unavailable = false;
    this.state.msgList = [];
    this.state.user = null;
    this.state.meInfo = null;
    this.outgoing.clear();
  }

  /* ---------- starting the chat ---------- */

  /** The conversation's target: the customer-service account, or the own id without one. */
  get target(): string {
    const u = this.state.user;
    return u ? String(u.user_id || u.senderUserId) : '';
  }

  initRuongyun(): void {
    const s = this.state;
    const userId = s.userId;
    // The messaging client (its code, its socket) gets ready while the pairing is looked up, not
    // after; asked first, its code is on its way before the loading indicator's.
    this.services.im.prepare?.();
    this.platform.ui.showLoading(TEXTS.loading);
    s.starting = true;
    void this.latest('start', this.chatRecord.find(userId)).then((pairing) => {
      if (this.memberId() !== userId) {
        this.platform.ui.hideLoading();
        s.starting = false;
        return;
      }
      if (!pairing || !pairing.token) {
        this.platform.ui.hideLoading();
        s.starting = false;
        s.unavailable = true;
        this.toast(TEXTS.noPairing);
        return;
      }
      s.unavailable = false;
      this.started(pairing);
    });
  }

  private started(p: FoundPairing): void {
    const s = this.state;
    s.meInfo = { id: p.senderId, username: p.senderName, avatar: p.senderAvatar };
    s.user = { user_id: p.receiverId, user_name: p.receiverName, senderUserId: p.senderId, avatar: p.receiverAvatar };
    s.token = p.token;
    this.readFailed = false;
    this.failureTold = false;
    this.services.im.connect(p.token).then(
      () => this.userListFn(),
      (err: unknown) => console.debug('messaging connection failed', err),
    );
    this.getImMsgList();
  }

  /** The conversation re-read after connecting; the chat then reads its conversation. */
  private userListFn(): void {
    const { im, store } = this.services;
    const target = this.target;
    void im.getConversationList().then(
      (list) => {
        store.updateUserList(conversationsOf(list, this.memberId()), false);
        this.markRead(target);
      },
      (err: unknown) => {
        console.warn('conversation list failed', err);
        this.readFailed = true;
      },
    );
    this.later(LIST_FAILURE_DELAY, () => {
      if (this.readFailed && this.state.msgList.length === 0) this.tellReadFailure();
    });
  }

  private tellReadFailure(): void {
    if (this.failureTold) return;
    this.failureTold = true;
    this.toast(TEXTS.listFailed);
  }

  /** The conversation is read while the chat shows it: no unread count, no badge. */
  private markRead(target: string): void {
    if (!target || !this.shown) return;
    this.services.store.markRead(target);
    void this.services.im.clearUnreadCount(target).catch((err: unknown) => console.debug('unread count not cleared', err));
  }

  /* ---------- history ---------- */

  /** The newest history page, which replaces the list (own messages still unsent stay at its end). */
  getImMsgList(): void {
    const s = this.state;
    const target = this.target;
    void this.latest('history', this.services.im.getHistoryMessages(target, 0, PAGE_SIZE)).then(
      ({ list, hasMore }) => {
        this.platform.ui.hideLoading();
        s.starting = false;
        s.newimhisList = Array.isArray(list) ? list : [];
        s.ishis = hasMore === true;
        const page = this.fitted(handlerList(list, () => ++this.seq));
        const unsent = s.msgList.filter((m) => m.state === 'failed' || m.state === 'sending');
        s.scrollAnimation = false;
        s.msgList = [...page, ...unsent];
        this.scrollToBottom();
        void nextTick(() => (s.scrollAnimation = true));
      },
      (err: unknown) => {
        console.warn('history read failed', err);
        this.platform.ui.hideLoading();
        s.starting = false;
        this.readFailed = true;
        this.tellReadFailure();
      },
    );
  }

  /** The list was scrolled: within 50 px of its top an older page is asked for. */
  onListScroll(scrollTop: number): void {
    if (scrollTop <= TOP_REACH) this.loadOlder();
  }

  loadOlder(): void {
    const s = this.state;
    if (s.ishis === false) {
      this.toast(TEXTS.noMore);
      return;
    }
    if (s.isHistoryLoading || s.msgList.length === 0) return;
    const before = this.oldestShownAt();
    if (!before) return;
    s.isHistoryLoading = true;
    s.scrollAnimation = false;
    const anchor = 'msg' + s.msgList[0].msg.id;
    let waited = false;
    let arrived: { list: unknown[]; hasMore: boolean } | null = null;
    const place = () => {
      if (!waited || !arrived) return;
      if (this.oldestShownAt() !== before) {
        // A newest page has replaced the list meanwhile: this page no longer lies right above it.
        s.isHistoryLoading = false;
        s.scrollAnimation = true;
        return;
      }
      const { list, hasMore } = arrived;
      s.newimhisList = Array.isArray(list) ? list : [];
      s.ishis = hasMore === true;
      const page = this.fitted(handlerList(list, () => ++this.seq));
      s.msgList = [...page, ...s.msgList];
      void nextTick(() => {
        s.scrollToView = anchor;
        void nextTick(() => {
          s.scrollAnimation = true;
          s.isHistoryLoading = false;
        });
      });
    };
    this.later(OLDER_PAGE_DELAY, () => {
      waited = true;
      place();
    });
    this.services.im.getHistoryMessages(this.target, before, PAGE_SIZE).then(
      (page) => {
        arrived = page;
        place();
      },
      (err: unknown) => {
        console.warn('older history failed', err);
        s.isHistoryLoading = false;
        s.scrollAnimation = true;
        this.toast(TEXTS.olderFailed);
      },
    );
  }

  /** The sent time of the oldest message of the page read last (the first element of `newimhisList`), 0 without one. */
  private oldestShownAt(): number {
    const cursor = this.state.newimhisList[0] as { sentTime?: unknown } | undefined;
    return typeof cursor?.sentTime === 'number' ? cursor.sentTime : 0;
  }

  private fitted<T extends ChatMessage>(list: T[]): T[] {
    const width = this.platform.device.getSystemInfo().screenWidth;
    for (const m of list) if (m.msg.type === 'img' || m.msg.type === 'RC:ImgMsg') setPicSize(m.msg.content, width);
    return list;
  }

  /* ---------- live messages ---------- */

  /** Takes every message appended to `imList` since the last look, once each, in arrival order. */
  private takeLive(): void {
    const list = this.services.store.state.imList;
    if (list !== this.takenList) {
      // The store was emptied (sign-out): its new list is new from its start, and a device
      // signed out shows nothing of the former member's chat.
      this.takenList = list;
      this.taken = 0;
      if (!this.memberId()) this.signedOutView();
    }
    while (this.taken < list.length) {
      const raw = list[this.taken++] as { messageDirection?: unknown; senderUserId?: unknown } | null;
      const target = this.target;
      // Only the paired account's messages in this conversation are shown as customer service's.
      if (!raw || raw.messageDirection !== 2 || !target || String(raw.senderUserId) !== target) continue;
      const m = chatMessageOf(raw, ++this.seq, 'receivedTime');
      if (!m) continue;
      this.screenMsg(m);
      this.markRead(target);
    }
  }

  private statusChanged(status: number): void {
    const s = this.state;
    if (status === IM_STATUS.CONNECTED) {
      const wasLost = s.connection === 'lost';
      s.connection = 'ok';
      this.everConnected = true;
      // Messages may have arrived while the connection was down.
      if (wasLost && this.state.user) this.getImMsgList();
    } else if (status === IM_STATUS.SUSPENDED || (status === IM_STATUS.CONNECTING && this.everConnected)) {
      s.connection = 'lost';
    } else if (status === IM_STATUS.REFUSED) {
      s.connection = 'refused';
    } else if (status === IM_STATUS.DISCONNECTED) {
      s.connection = 'ok';
      this.everConnected = false;
    }
  }

  /** Adds a chat message object to the list and scrolls it into view. */
  screenMsg(m: ShownMessage): void {
    const type = m.msg.type;
    if (type === 'img' || type === 'RC:ImgMsg') this.fitted([m]);
    else if (type !== 'RC:TxtMsg') return;
    this.state.msgList.push(m);
    void nextTick(() => (this.state.scrollToView = 'msg' + m.msg.id));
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
    this.sendMsg({ text: replaceEmoji(s.textMsg, this.services.config.shopWeb) }, 'RC:TxtMsg');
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

  /** An own message to the paired account, or null before the pairing is known. */
  private ownMessage(content: ChatContent, type: 'RC:TxtMsg' | 'img', state: ShownMessage['state']): ShownMessage | null {
    const { meInfo: me, user: other } = this.state;
    if (!me || !other) return null;
    return {
      type: 'user',
      msg: {
        id: ++this.seq,
        time: timeNow(new Date()),
        type,
        userinfo: { uid: me.id, username: me.username, face: me.avatar },
        sideinfo: { username: other.user_name, uid: this.target, face: other.avatar },
        content,
        messageDirection: 1,
      },
      state,
    };
  }

  /** Builds, shows and sends an own message. */
  sendMsg(content: ChatContent, type: 'RC:TxtMsg' | 'img'): ShownMessage | null {
    const me = this.state.meInfo;
    this.state.textMsg = '';
    const m = this.ownMessage(content, type, 'sending');
    if (!me || !m) {
      this.toast(TEXTS.noPairing);
      return null;
    }
    void this.chatRecord.notice({ clientId: me.id, status: 1, nickName: me.username, avatar: me.avatar });
    this.screenMsg(m);
    this.outgoing.set(m.msg.id, { content, type });
    this.transmit(m);
    return m;
  }

  /** The wire payload: the chat message object exactly, without the screen's own sending state. */
  private transmit(m: ShownMessage): void {
    const shown = this.state.msgList.find((x) => x.msg.id === m.msg.id) ?? m;
    shown.state = 'sending';
    const payload: ChatMessage = { type: 'user', msg: { ...m.msg, content: { ...m.msg.content } } };
    this.services.im.sendMessage(this.target, { messageType: 'RC:TxtMsg', content: { content: payload } }).then(
      () => {
        shown.state = 'sent';
        this.outgoing.delete(m.msg.id);
      },
      (err: unknown) => {
        console.warn('message not sent', err);
        shown.state = 'failed';
        this.toast(TEXTS.sendFailed);
      },
    );
  }

  /** A tap on a message marked as not sent: sent (or uploaded) again. */
  resend(id: number): void {
    const m = this.state.msgList.find((x) => x.msg.id === id);
    const out = this.outgoing.get(id);
    if (!m || m.state !== 'failed' || !out) return;
    if (out.file) {
      m.state = 'sending';
      void this.uploadPicture(out.file).then((uploaded) => {
        if (!('url' in uploaded)) {
          m.state = 'failed';
          this.toast(uploaded.refused || TEXTS.uploadFailed);
          return;
        }
        out.file = undefined;
        m.msg.content = setPicSize({ url: uploaded.url, w: uploaded.w, h: uploaded.h }, this.platform.device.getSystemInfo().screenWidth);
        out.content = m.msg.content;
        this.transmit(m);
      });
      return;
    }
    this.transmit(m);
  }

  /* ---------- pictures ---------- */

  /** The album box (several pictures) or the camera box of the "more" panel. */
  choosePictures(source: 'album' | 'camera'): void {
    if (!this.signedIn(this.state.userId)) return;
    this.closePanels();
    void this.platform.images
      .chooseImage({ count: source === 'album' ? ALBUM_COUNT : 1, sourceType: [source] })
      .then((files) => readyPictures(this.platform.images, files, (msg) => this.toast(msg)))
      .then(
        (files) => {
          for (const file of files) void this.sendPicture(file);
        },
        () => undefined,
      );
  }

  /** The stored picture with its size, or why the upload failed (the server's reason, '' when it gave none). */
  private async uploadPicture(file: PickedFile): Promise<{ url: string; w: number; h: number } | { refused: string }> {
    let size: { width: number; height: number };
    try {
      size = await this.platform.images.getImageInfo(file.path);
    } catch {
      return { refused: '' };
    }
    const env = await this.services.http.upload({ url: UPLOAD_PATH, file });
    const url = env ? text(env.data) : '';
    return url ? { url, w: size.width, h: size.height } : { refused: refusalOf(env)?.refused ?? '' };
  }

  /**
   * Uploads one picture and sends it; a failed upload shows the picture as not sent, with a resend,
   * and says the server's reason when it gave one.
   */
  private async sendPicture(file: PickedFile): Promise<void> {
    const uploaded = await this.uploadPicture(file);
    if ('url' in uploaded) {
      this.sendMsg({ url: uploaded.url, w: uploaded.w, h: uploaded.h }, 'img');
      return;
    }
    const size = await this.platform.images.getImageInfo(file.path).catch(() => ({ width: 150, height: 150 }));
    const m = this.sendLocalFailure({ url: file.path, w: size.width, h: size.height });
    if (m) this.outgoing.set(m.msg.id, { content: m.msg.content, type: 'img', file });
    this.toast(uploaded.refused || TEXTS.uploadFailed);
  }

  /** An own picture that never left this device, shown as not sent. */
  private sendLocalFailure(content: ChatContent): ShownMessage | null {
    const m = this.ownMessage(content, 'img', 'failed');
    if (m) this.screenMsg(m);
    return m;
  }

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

  /** The product's first picture, '' without one. */
  /** The name of the product in the bar, for its picture's text alternative. */
  get productName(): string {
    const name = this.state.productData?.name;
    return typeof name === 'string' ? name : '';
  }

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

  private scrollToBottom(): void {
    // A new value each time, so that the list scrolls even when it asked for the bottom before.
    this.state.scrollTop = this.state.scrollTop === BOTTOM ? BOTTOM + 1 : BOTTOM;
  }
}
