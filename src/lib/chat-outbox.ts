/**
 * The chat's own messages on their way: each shown at once as "sending", then sent or marked as
 * not sent; a message the service did not take, or a picture whose upload failed, is kept here
 * with what it needs (its content, or the file to upload again) until a tap sends it again.
 */
import type { PageTools } from '@/app/page';
import type { ChatRecordClient } from './chat-record';
import { setPicSize, timeNow, type ChatContent, type ChatMessage, type ShownMessage } from './chat';
import { TEXTS, type ChatList, type ChatListState } from './chat-list';
import { text } from './read';
import { readyPictures, refusalOf } from './upload-round';
import type { PickedFile } from '@/platform/types';

/** The most pictures the album gives at once. */
export const ALBUM_COUNT = 9;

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

export interface ChatOutboxState extends ChatListState {
  /** This member as the pairing names it. */
  meInfo: MeInfo | null;
  /** The paired customer-service account. */
  user: OtherSide | null;
}

export type OwnType = 'RC:TxtMsg' | 'img';

/** Own messages kept beside the list, for a resend: what to send again. */
interface Outgoing {
  content: ChatContent;
  type: OwnType;
  /** A picture whose upload failed: the file to upload again. */
  file?: PickedFile;
}

/** What the outbox asks of its session: the conversation, and who hears that a message goes out. */
export interface OutboxHooks {
  target(): string;
  /** An own message is about to be sent (the composer empties). */
  sending(): void;
}

export class ChatOutbox {
  private readonly outgoing = new Map<number, Outgoing>();

  constructor(
    private readonly tools: PageTools,
    private readonly state: ChatOutboxState,
    private readonly list: ChatList,
    private readonly chatRecord: ChatRecordClient,
    private readonly hooks: OutboxHooks,
  ) {}

  /** Forgets every message kept for a resend. */
  clear(): void {
    this.outgoing.clear();
  }

  /** An own message to the paired account, or null before the pairing is known. */
  private ownMessage(content: ChatContent, type: OwnType, state: ShownMessage['state']): ShownMessage | null {
    const { meInfo: me, user: other } = this.state;
    if (!me || !other) return null;
    return {
      type: 'user',
      msg: {
        id: this.list.nextId(),
        time: timeNow(new Date()),
        type,
        userinfo: { uid: me.id, username: me.username, face: me.avatar },
        sideinfo: { username: other.user_name, uid: this.hooks.target(), face: other.avatar },
        content,
        messageDirection: 1,
      },
      state,
    };
  }

  /** Builds, shows and sends an own message. */
  send(content: ChatContent, type: OwnType): ShownMessage | null {
    const me = this.state.meInfo;
    this.hooks.sending();
    const m = this.ownMessage(content, type, 'sending');
    if (!me || !m) {
      this.tools.toast(TEXTS.noPairing);
      return null;
    }
    void this.chatRecord.notice({ clientId: me.id, status: 1, nickName: me.username, avatar: me.avatar });
    this.list.show(m);
    this.outgoing.set(m.msg.id, { content, type });
    this.transmit(m);
    return m;
  }

  /** The wire payload: the chat message object exactly, without the screen's own sending state. */
  private transmit(m: ShownMessage): void {
    const shown = this.state.msgList.find((x) => x.msg.id === m.msg.id) ?? m;
    shown.state = 'sending';
    const payload: ChatMessage = { type: 'user', msg: { ...m.msg, content: { ...m.msg.content } } };
    this.tools.services.im.sendMessage(this.hooks.target(), { messageType: 'RC:TxtMsg', content: { content: payload } }).then(
      () => {
        shown.state = 'sent';
        this.outgoing.delete(m.msg.id);
      },
      (err: unknown) => {
        console.warn('message not sent', err);
        shown.state = 'failed';
        this.tools.toast(TEXTS.sendFailed);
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
          this.tools.toast(uploaded.refused || TEXTS.uploadFailed);
          return;
        }
        out.file = undefined;
        m.msg.content = setPicSize(
          { url: uploaded.url, w: uploaded.w, h: uploaded.h },
          this.tools.platform.device.getSystemInfo().screenWidth,
        );
        out.content = m.msg.content;
        this.transmit(m);
      });
      return;
    }
    this.transmit(m);
  }

  /** Pictures from the album (several) or the camera, each uploaded and sent. */
  pickPictures(source: 'album' | 'camera'): void {
    const images = this.tools.platform.images;
    void images
      .chooseImage({ count: source === 'album' ? ALBUM_COUNT : 1, sourceType: [source] })
      .then((files) => readyPictures(images, files, (msg) => this.tools.toast(msg)))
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
      size = await this.tools.platform.images.getImageInfo(file.path);
    } catch {
      return { refused: '' };
    }
    const env = await this.tools.services.http.upload({ url: UPLOAD_PATH, file });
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
      this.send({ url: uploaded.url, w: uploaded.w, h: uploaded.h }, 'img');
      return;
    }
    const size = await this.tools.platform.images.getImageInfo(file.path).catch(() => ({ width: 150, height: 150 }));
    const m = this.showLocalFailure({ url: file.path, w: size.width, h: size.height });
    if (m) this.outgoing.set(m.msg.id, { content: m.msg.content, type: 'img', file });
    this.tools.toast(uploaded.refused || TEXTS.uploadFailed);
  }

  /** An own picture that never left this device, shown as not sent. */
  private showLocalFailure(content: ChatContent): ShownMessage | null {
    const m = this.ownMessage(content, 'img', 'failed');
    if (m) this.list.show(m);
    return m;
  }
}
