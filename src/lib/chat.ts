/**
 * The customer-service chat's message model: the emoji pages and the text mark-up, the chat
 * message object (what the list shows and what is sent), the conversion of the service's
 * messages, picture fitting, the `time` of a message sent now, and the links in a bubble.
 */

import { escapeText, unescapeText } from './html';
import { isRecord, num } from './read';
import { emojiList, type EmojiEntry } from '@/shared/emoji';

/* ---------- emoji ---------- */

export const EMOJI_PAGE_SIZE = 24;

/** The table as its five pages. */
export const emojiPages: readonly EmojiEntry[][] = Array.from({ length: emojiList.length / EMOJI_PAGE_SIZE }, (_, i) =>
  emojiList.slice(i * EMOJI_PAGE_SIZE, (i + 1) * EMOJI_PAGE_SIZE),
);

/** Where the app shows the emoji panel's pictures from. */
export const EMOJI_LOCAL_DIR = '/static/img/emoji/';
/** Where the sent mark-up points, after the shop's web address. */
export const EMOJI_WEB_DIR = '/apph5/emoji/';

export const MARKUP_STYLE = 'display: flex;align-items: center;word-wrap:break-word;';

const firstEntry = new Map<string, EmojiEntry>();
for (const e of emojiList) if (!firstEntry.has(e.alt)) firstEntry.set(e.alt, e);

/**
 * The mark-up of a typed text: "&", "<" and ">" become character references, then every
 * bracketed run without "(", ")", "[", "]" or "|" inside that is an emoji code becomes the picture
 * of the code's first entry; the whole is wrapped in the chat's div.
 */
export function replaceEmoji(typed: string, shopWeb: string): string {
  const marked = escapeText(typed).replace(/\[[^()[\]|]*\]/g, (run) => {
    const entry = firstEntry.get(run);
    return entry ? `<img src="${shopWeb}${EMOJI_WEB_DIR}${entry.url}">` : run;
  });
  return `<div style="${MARKUP_STYLE}">${marked}</div>`;
}

/* ---------- the chat message object ---------- */

export type ChatType = 'RC:TxtMsg' | 'img' | 'RC:ImgMsg';

export interface Party {
  uid: string | number;
  username: string;
  face: string;
}

export interface ChatContent {
  /** Text mark-up ("RC:TxtMsg"), or for "RC:ImgMsg" the service's picture object with `url`. */
  text?: string | { url: string };
  url?: string;
  w?: number;
  h?: number;
}

export interface ChatMessage {
  type: 'user';
  msg: {
    id: number;
    /** A ChatType for what the list draws; other kinds as the service named them. */
    type: string;
    /** "H:M" for a message sent now; ms since 1970 for one from history or received live. */
    time: string | number;
    userinfo?: Party;
    sideinfo: Party;
    content: ChatContent;
    messageDirection: 1 | 2;
  };
}

/** A message of the list as the screen keeps it: the chat message object and its sending state. */
export interface ShownMessage extends ChatMessage {
  /** Own messages: "sending" until the service took it, "failed" when it did not (a resend is offered). */
  state?: 'sending' | 'sent' | 'failed';
}

/** The fixed name and picture of every message of the customer-service side. */
export const SERVICE_NAME = '客服';
export const SERVICE_FACE = 'static/image/server.png';

/** `time` of a message sent now: hour and minute without leading zeros (9:05 is "9:5"). */
export const timeNow = (d: Date): string => `${d.getHours()}:${d.getMinutes()}`;

const party = (v: unknown): Party | undefined => {
  if (!isRecord(v)) return undefined;
  const uid = typeof v.uid === 'number' || typeof v.uid === 'string' ? v.uid : '';
  return { uid, username: typeof v.username === 'string' ? v.username : '', face: typeof v.face === 'string' ? v.face : '' };
};

/** A picture address the chat shows: http(s) only. */
export const isPictureAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s"'<>]+$/i.test(v);

/**
 * One message of the service as a chat message object with display number `id`, or null when it
 * is not one the chat shows: own messages need the chat message object this client sends, the
 * other side's a text or a picture address; any other direction is left out.
 */
export function chatMessageOf(raw: unknown, id: number, time: 'sentTime' | 'receivedTime' = 'sentTime'): ChatMessage | null {
  if (!isRecord(raw)) return null;
  const content = isRecord(raw.content) ? raw.content : {};
  const at = num(raw[time], num(raw.sentTime));
  if (raw.messageDirection === 1) {
    const inner = isRecord(content.content) && isRecord(content.content.msg) ? content.content.msg : null;
    if (!inner) return null;
    const sent = isRecord(inner.content) ? inner.content : {};
    const type = typeof inner.type === 'string' ? inner.type : '';
    const userinfo = party(inner.userinfo);
    const sideinfo = party(inner.sideinfo);
    if (!userinfo || !sideinfo) return null;
    const c: ChatContent = {};
    if (typeof sent.text === 'string') c.text = sent.text;
    if (isPictureAddress(sent.url)) c.url = sent.url;
    const [w, h] = [num(sent.w, NaN), num(sent.h, NaN)];
    if (!Number.isNaN(w) && !Number.isNaN(h)) {
      c.w = w;
      c.h = h;
    }
    if (type === 'RC:TxtMsg' ? c.text === undefined : type === 'img' ? c.url === undefined : true) return null;
    return { type: 'user', msg: { id, type, time: at, userinfo, sideinfo, content: c, messageDirection: 1 } };
  }
  if (raw.messageDirection === 2) {
    const type = raw.messageType;
    const body = content.content;
    let text: ChatContent['text'];
    if (type === 'RC:TxtMsg' && typeof body === 'string') text = body;
    else if (type === 'RC:ImgMsg' && isRecord(body) && isPictureAddress(body.url)) text = { url: body.url };
    else return null;
    const sender = typeof raw.senderUserId === 'string' || typeof raw.senderUserId === 'number' ? raw.senderUserId : '';
    return {
      type: 'user',
      msg: {
        id,
        type,
        time: at,
        sideinfo: { uid: sender, username: SERVICE_NAME, face: SERVICE_FACE },
        content: { text },
        messageDirection: 2,
      },
    };
  }
  return null;
}

/**
 * A history page as chat message objects, oldest first. Display numbers come from `nextId`, so
 * that they stay unique across every page the list holds.
 */
export function handlerList(list: unknown, nextId: () => number): ChatMessage[] {
  if (!Array.isArray(list)) return [];
  const out: ChatMessage[] = [];
  for (const raw of list) {
    const m = chatMessageOf(raw, 0);
    if (!m) continue;
    m.msg.id = nextId();
    out.push(m);
  }
  return out;
}

/* ---------- pictures ---------- */

/** The longest side a chat picture is drawn at: 350 of the 750 layout units of the screen's width, in px. */
export const pictureLimit = (screenWidth: number): number => (350 / 750) * screenWidth;

/** Fits a content's `w` and `h` within the limit in place, keeping its proportions; without both it is left alone. */
export function setPicSize(content: ChatContent, screenWidth: number): ChatContent {
  const { w, h } = content;
  if (typeof w !== 'number' || typeof h !== 'number' || !(w > 0) || !(h > 0)) return content;
  const l = pictureLimit(screenWidth);
  if (w <= l && h <= l) return content;
  const r = w / h;
  if (r > 1) {
    content.w = l;
    content.h = l / r;
  } else {
    content.w = l * r;
    content.h = l;
  }
  return content;
}

/* ---------- links in a bubble ---------- */

/**
 * The candidate link of a bubble's text: the longest run of non-blank characters between a ">"
 * and the next "<" (the first such stretch), or the whole text when it has none.
 */
export function linkCandidate(text: string): string {
  // The regular expression finds the first ">" that has such a stretch; the greedy run is the longest one.
  const m = />(\S*)</.exec(text);
  return m ? m[1] : text;
}

const WEB_ADDRESS = /^(?:http|https|ftp):\/\/[\w-]+(?:\.[\w-]+)+[\w\-.,@?^=%&:/~+#]*[\w\-@?^=%&/~+#]$/;

/** Whether a candidate is a web address: scheme, "://", a dotted host, and a tail not ending in ".", "," or ":". */
export const isWebAddress = (candidate: string): boolean => WEB_ADDRESS.test(candidate);

/** What a tap on a text bubble opens. */
export type LinkTarget = { page: 'product'; shoppId: string } | { page: 'web'; url: string } | null;

/** A product id as links carry it: a plain id of letters, digits, "_" or "-". */
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The target of a bubble's text. A web address holding "shoppId" opens that product, but only when
 * what follows "shoppId" and one more character is a plain id; any other web address opens the web
 * page screen, only for http(s).
 */
export function linkTarget(text: string): LinkTarget {
  // The mark-up holds a typed "&" as "&amp;": the address is what was typed.
  const candidate = unescapeText(linkCandidate(text));
  if (!isWebAddress(candidate)) return null;
  const at = candidate.indexOf('shoppId');
  if (at >= 0) {
    const id = candidate.slice(at + 'shoppId'.length + 1);
    return PLAIN_ID.test(id) ? { page: 'product', shoppId: id } : null;
  }
  return /^https?:\/\//i.test(candidate) ? { page: 'web', url: candidate } : null;
}
