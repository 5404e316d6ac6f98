/**
 * Turns a page's scroll events into the page events: the scroll offset at most once per
 * animation frame, and reach-bottom once each time the end comes within `BOTTOM_DISTANCE`
 * (again when more content has made a new end).
 */
export const BOTTOM_DISTANCE = 40;

export interface ScrollBox {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

export interface ScrollWatch {
  /** The scroll event handler. */
  onScroll(): void;
  /** Drops a frame still waiting (the page closes). */
  stop(): void;
}

export function watchScroll(
  box: () => ScrollBox | null,
  handlers: { scroll(top: number): void; bottom(): void },
  frames: { request(fn: () => void): number; cancel(id: number): void } = {
    request: (fn) => requestAnimationFrame(fn),
    cancel: (id) => cancelAnimationFrame(id),
  },
): ScrollWatch {
  let frame = 0;
  let atBottom = false;
  /** The content height when reach-bottom was last sent: more content makes a new end. */
  let endHeight = -1;
  function measure() {
    frame = 0;
    const el = box();
    if (!el) return;
    handlers.scroll(el.scrollTop);
    const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_DISTANCE;
    if (bottom && (!atBottom || el.scrollHeight !== endHeight)) {
      endHeight = el.scrollHeight;
      handlers.bottom();
    }
    atBottom = bottom;
  }
  return {
    onScroll() {
      if (!frame) frame = frames.request(measure);
    },
    stop() {
      if (frame) frames.cancel(frame);
      frame = 0;
    },
  };
}
