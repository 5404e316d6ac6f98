/**
 * The chat's message list: the messages shown, numbered in one rising sequence, pictures fitted
 * to the screen, and where the list scrolls (to its bottom, to a message). The chat session and
 * its history and outbox all add to it.
 */
import { nextTick } from 'vue';
import type { PageTools } from '@/app/page';
import { setPicSize, type ChatMessage, type ShownMessage } from './chat';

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

export interface ChatListState {
  msgList: ShownMessage[];
  /** Set to a new value to scroll the list to its bottom. */
  scrollTop: number;
  /** The anchor of the message to scroll into view. */
  scrollToView: string;
  scrollAnimation: boolean;
}

const BOTTOM = 1e7;

export const isPictureMessage = (m: ChatMessage): boolean => m.msg.type === 'img' || m.msg.type === 'RC:ImgMsg';

export class ChatList {
  /** Display numbers: one rising sequence for every message the list ever holds. */
  private seq = 0;

  constructor(
    private readonly tools: PageTools,
    readonly state: ChatListState,
  ) {}

  nextId(): number {
    return ++this.seq;
  }

  /** The pictures of `list` fitted to the screen's width, in place. */
  fitted<T extends ChatMessage>(list: T[]): T[] {
    const width = this.tools.platform.device.getSystemInfo().screenWidth;
    for (const m of list) if (isPictureMessage(m)) setPicSize(m.msg.content, width);
    return list;
  }

  /** Adds a chat message object to the list and scrolls it into view. */
  show(m: ShownMessage): void {
    const type = m.msg.type;
    if (isPictureMessage(m)) this.fitted([m]);
    else if (type !== 'RC:TxtMsg') return;
    this.state.msgList.push(m);
    void nextTick(() => (this.state.scrollToView = 'msg' + m.msg.id));
  }

  scrollToBottom(): void {
    // A new value each time, so that the list scrolls even when it asked for the bottom before.
    this.state.scrollTop = this.state.scrollTop === BOTTOM ? BOTTOM + 1 : BOTTOM;
  }
}
