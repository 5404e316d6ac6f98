/**
 * The messaging client of the shop's own messaging service: one WebSocket, frames as in
 * src/wire/messaging.ts. Loaded with the chat, never with the first screen.
 *
 * - `prepare` opens the socket ahead of the token (while the chat looks its pairing up); `connect`
 *   signs in on that socket, or opens one. A lost connection is reported (status SUSPENDED) and
 *   taken up again with growing pauses (1 s, 2 s, 4 s ... at most 30 s) until `disconnect`.
 * - Reads asked while the connection is not up wait for it (and fail after REQUEST_TIMEOUT_MS);
 *   once the socket is open they go right behind the sign-in, without waiting for its answer (the
 *   service answers them once the sign-in is through, at most EARLY_READS of them). A send fails
 *   at once, so that no message is shown as sent while it is held back.
 * - `disconnect` closes the socket, fails what waits and stops every further try.
 */
import type { Answer, ClientFrame, IM_CODE as WIRE_CODES, ServerEvent } from '@/wire/messaging';
import { IM_STATUS, type IMClient, type IMConversation, type IMEvents } from '@/platform/types';

/** The service's refusal codes this client reads (checked against the wire's at compile time). */
const IM_CODE = { TOKEN_REFUSED: 31004, NOT_CONNECTED: 30001 } as const satisfies Pick<
  typeof WIRE_CODES,
  'TOKEN_REFUSED' | 'NOT_CONNECTED'
>;

export const REQUEST_TIMEOUT_MS = 15_000;
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;
/** Reads sent right behind the sign-in, before its answer (the service holds as many for it). */
export const EARLY_READS = 10;

/** What the client needs of a WebSocket (the browser's, or `ws` in Node). */
const OPEN = 1;

export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

/** A refusal of the service, with its code. */
export class IMError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type Request = Exclude<ClientFrame, { op: 'connect' }> extends infer F ? (F extends { id: number } ? Omit<F, 'id'> : never) : never;

interface Waiting {
  frame: Request;
  resolve(data: unknown): void;
  reject(err: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface SocketIMOptions {
  url: string;
  appKey?: string;
  socket?: SocketFactory;
}

export class SocketIM implements IMClient {
  readonly appKey: string;
  private events: IMEvents = {};
  private readonly url: string;
  private readonly open: SocketFactory;
  private socket: SocketLike | null = null;
  private token: string | null = null;
  /** Signed in on the current socket. */
  private up = false;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /** Requests sent on the current socket, by id. */
  private readonly sent = new Map<number, Waiting>();
  /** Reads waiting for the connection. */
  private queue: Waiting[] = [];
  private connecting: { promise: Promise<{ userId: string }>; resolve(v: { userId: string }): void; reject(e: unknown): void } | null =
    null;
  private userId = '';
  /** The sign-in request on its way on the current socket. */
  private signIn: { id: number; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(opts: SocketIMOptions) {
    this.url = opts.url;
    this.appKey = opts.appKey ?? '';
    this.open = opts.socket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  }

  watch(events: IMEvents): void {
    this.events = events;
  }

  connect(token: string): Promise<{ userId: string }> {
    if (token === this.token) {
      if (this.up) return Promise.resolve({ userId: this.userId });
      const waiting = this.connecting ?? this.expectConnection();
      // Taken up again after a loss: asked again, the client tries at once instead of after its pause.
      if (this.retry) {
        clearTimeout(this.retry);
        this.retry = null;
        this.dial();
      }
      return waiting.promise;
    }
    // A socket opened ahead of any token (`prepare`) signs in with this one.
    const ahead = this.token === null ? this.socket : null;
    if (ahead) this.socket = null;
    // Another member's token (or the first): start afresh.
    this.end(new IMError(IM_CODE.NOT_CONNECTED, 'connection replaced'), false);
    this.token = token;
    const waiting = this.expectConnection();
    this.attempt = 0;
    if (ahead) {
      this.socket = ahead;
      this.status(IM_STATUS.CONNECTING);
      if (ahead.readyState === OPEN) this.sendSignIn(ahead);
    } else this.dial();
    return waiting.promise;
  }

  /** Opens the socket ahead of `connect`, so that the sign-in need not wait for it. */
  prepare(): void {
    if (this.token !== null || this.socket) return;
    this.openSocket();
  }

  private expectConnection(): NonNullable<SocketIM['connecting']> {
    let resolve!: (v: { userId: string }) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<{ userId: string }>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.connecting = { promise, resolve, reject };
    return this.connecting;
  }

  getConversationList(): Promise<IMConversation[]> {
    return this.ask({ op: 'conversations' }) as Promise<IMConversation[]>;
  }

  getHistoryMessages(targetId: string, timestamp: number, count: number): Promise<{ list: unknown[]; hasMore: boolean }> {
    return this.ask({ op: 'history', targetId: String(targetId), timestamp, count }) as Promise<{ list: unknown[]; hasMore: boolean }>;
  }

  sendMessage(targetId: string, message: { messageType: string; content: unknown }): Promise<unknown> {
    if (!this.up) return Promise.reject(new IMError(IM_CODE.NOT_CONNECTED, 'not connected'));
    return this.ask({
      op: 'send',
      targetId: String(targetId),
      messageType: message.messageType,
      content: message.content as Record<string, unknown>,
    });
  }

  async clearUnreadCount(targetId: string): Promise<void> {
    await this.ask({ op: 'read', targetId: String(targetId) });
  }

  async disconnect(): Promise<void> {
    const was = this.token !== null;
    this.end(new IMError(IM_CODE.NOT_CONNECTED, 'disconnected'), true);
    if (was) this.status(IM_STATUS.DISCONNECTED);
  }

  /* ---------- the socket ---------- */

  private status(status: number): void {
    this.events.status?.({ status });
  }

  private dial(): void {
    if (this.token === null) return;
    this.status(IM_STATUS.CONNECTING);
    if (!this.openSocket()) this.lost();
  }

  /** A new socket, signing in once open when there is a token by then; false when none could be opened. */
  private openSocket(): boolean {
    let socket: SocketLike;
    try {
      socket = this.open(this.url);
    } catch {
      return false;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket === socket && this.token !== null) this.sendSignIn(socket);
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.frame(ev.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      // A socket opened ahead and closed before any token: nothing was waiting on it.
      if (this.token !== null) this.lost();
    };
    socket.onerror = () => undefined;
    return true;
  }

  /** The sign-in on an open socket, and right behind it the reads waiting for the connection. */
  private sendSignIn(socket: SocketLike): void {
    const id = this.nextId++;
    this.signIn = { id, timer: setTimeout(() => socket.close(), REQUEST_TIMEOUT_MS) };
    socket.send(JSON.stringify({ id, op: 'connect', token: this.token }));
    const early = this.queue.filter((w) => w.frame.op === 'history' || w.frame.op === 'conversations').slice(0, EARLY_READS);
    this.queue = this.queue.filter((w) => !early.includes(w));
    for (const w of early) this.put(socket, w);
  }

  private signedIn(data: unknown): void {
    const userId = data && typeof data === 'object' ? String((data as { userId?: unknown }).userId ?? '') : '';
    this.up = true;
    this.attempt = 0;
    this.userId = userId;
    this.status(IM_STATUS.CONNECTED);
    this.connecting?.resolve({ userId });
    this.connecting = null;
    const queued = this.queue;
    this.queue = [];
    for (const w of queued) this.transmit(w);
  }

  private refused(err: unknown): void {
    const code = err instanceof IMError ? err.code : 0;
    if (code === IM_CODE.TOKEN_REFUSED) {
      const connecting = this.connecting;
      this.end(err, true);
      this.status(IM_STATUS.REFUSED);
      connecting?.reject(err);
      return;
    }
    // Any other refusal of the sign-in (too many connections): try again later. The reads sent
    // behind it wait for the next try (the service refuses them with the sign-in).
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.lost();
  }

  /** The socket closed without `disconnect`: what was in flight fails, and a new try is planned. */
  private lost(): void {
    const wasUp = this.up;
    this.up = false;
    this.stopSignIn();
    for (const w of this.sent.values()) {
      // Reads in flight wait for the next connection; a send or a read mark fails now.
      if (w.frame.op === 'send' || w.frame.op === 'read') {
        clearTimeout(w.timer);
        w.reject(new IMError(IM_CODE.NOT_CONNECTED, 'connection lost'));
      } else this.queue.push(w);
    }
    this.sent.clear();
    if (this.token === null) return;
    this.status(wasUp ? IM_STATUS.SUSPENDED : IM_STATUS.CONNECTING);
    const wait = Math.min(FIRST_RETRY_MS * 2 ** this.attempt, MAX_RETRY_MS);
    this.attempt++;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.dial();
    }, wait);
  }

  private stopSignIn(): void {
    if (this.signIn) clearTimeout(this.signIn.timer);
    this.signIn = null;
  }

  private frame(raw: unknown): void {
    let frame: Answer | ServerEvent;
    try {
      frame = JSON.parse(String(raw)) as Answer | ServerEvent;
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if ('event' in frame) {
      if (frame.event === 'message') this.events.message?.({ message: frame.message });
      else if (frame.event === 'conversation' && Array.isArray(frame.conversations)) {
        this.events.conversation?.({ updatedConversationList: frame.conversations as unknown as IMConversation[] });
      }
      return;
    }
    if (this.signIn && frame.id === this.signIn.id) {
      this.stopSignIn();
      if (frame.ok) this.signedIn(frame.data);
      else this.refused(new IMError(frame.code, frame.msg));
      return;
    }
    const w = this.sent.get(frame.id);
    if (!w) return;
    this.sent.delete(frame.id);
    clearTimeout(w.timer);
    if (frame.ok) w.resolve(frame.data);
    else w.reject(new IMError(frame.code, frame.msg));
  }

  /* ---------- requests ---------- */

  private ask(frame: Request): Promise<unknown> {
    if (this.token === null) return Promise.reject(new IMError(IM_CODE.NOT_CONNECTED, 'not connected'));
    return new Promise((resolve, reject) => {
      const w: Waiting = { frame, resolve, reject, timer: setTimeout(() => this.expire(w), REQUEST_TIMEOUT_MS) };
      if (this.up) this.transmit(w);
      else this.queue.push(w);
    });
  }

  private transmit(w: Waiting): void {
    const socket = this.socket;
    if (!socket || !this.up) {
      this.queue.push(w);
      return;
    }
    this.put(socket, w);
  }

  private put(socket: SocketLike, w: Waiting): void {
    const id = this.nextId++;
    this.sent.set(id, w);
    socket.send(JSON.stringify({ id, ...w.frame }));
  }

  private expire(w: Waiting): void {
    this.queue = this.queue.filter((q) => q !== w);
    for (const [id, s] of this.sent) if (s === w) this.sent.delete(id);
    w.reject(new IMError(IM_CODE.NOT_CONNECTED, 'no answer'));
  }

  /** Stops the connection and fails everything waiting; `final` also forgets the token. */
  private end(err: unknown, final: boolean): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const socket = this.socket;
    this.socket = null;
    this.up = false;
    this.stopSignIn();
    socket?.close(1000, 'bye');
    const waiting = [...this.sent.values(), ...this.queue];
    this.sent.clear();
    this.queue = [];
    for (const w of waiting) {
      clearTimeout(w.timer);
      w.reject(err);
    }
    this.connecting?.reject(err);
    this.connecting = null;
    if (final) this.token = null;
  }
}
