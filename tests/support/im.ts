/** A bare client of the messaging service's frames, for stand-in tests (no reconnects, no queue). */
import type { WebSocket } from 'ws';
import type { Answer, ServerEvent } from '@/wire/messaging';

export interface FrameClient {
  /** Sends a request and resolves with its answer. */
  ask(op: string, fields?: Record<string, unknown>): Promise<Answer>;
  /** Every event received so far, in order. */
  events: ServerEvent[];
  /** Resolves once `n` events of `kind` have arrived. */
  waitFor(kind: ServerEvent['event'], n?: number): Promise<ServerEvent[]>;
  close(): void;
}

export function frameClient(socket: WebSocket): FrameClient {
  let next = 1;
  const pending = new Map<number, (a: Answer) => void>();
  const events: ServerEvent[] = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Answer | ServerEvent;
    if ('event' in frame) {
      events.push(frame);
      for (const w of waiters.splice(0)) w();
    } else {
      pending.get(frame.id)?.(frame);
      pending.delete(frame.id);
    }
  });
  return {
    ask(op, fields = {}) {
      const id = next++;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        socket.send(JSON.stringify({ id, op, ...fields }));
      });
    },
    events,
    waitFor(kind, n = 1) {
      return new Promise((resolve) => {
        const check = () => {
          const got = events.filter((e) => e.event === kind);
          if (got.length >= n) resolve(got);
          else waiters.push(check);
        };
        check();
      });
    },
    close: () => socket.terminate(),
  };
}
