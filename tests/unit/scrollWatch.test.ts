/*
 * Tests watchScroll with a hand-made scroll box and a frame queue the test empties itself, so no
 * browser is needed. scrollTo sets the offset and signals the scroll, frame then runs the waiting
 * callbacks, and the reports gather in seen.
 */
import { describe, expect, it } from 'vitest';
import { watchScroll, type ScrollBox } from '@/host/scrollWatch';

/** A page's scroll area 800 px high over 2000 px of content, and animation frames run by the test. */
function setup() {
  const box: { -readonly [K in keyof ScrollBox]: ScrollBox[K] } = { scrollTop: 0, clientHeight: 800, scrollHeight: 2000 };
  const frames: Array<() => void> = [];
  const seen: string[] = [];
  // push returns the new length, so an id is the position plus one; cancelling swaps in a no-op
  // and leaves the other ids valid.
  const watch = watchScroll(
    () => box,
    { scroll: (top) => seen.push(`scroll ${top}`), bottom: () => seen.push('bottom') },
    { request: (fn) => frames.push(fn), cancel: (id) => (frames[id - 1] = () => {}) },
  );
  // splice empties the queue first, so a frame requested by a callback waits for the next call.
  const frame = () => frames.splice(0).forEach((fn) => fn());
  const scrollTo = (top: number) => {
    box.scrollTop = top;
    watch.onScroll();
  };
  return { box, seen, watch, frame, scrollTo };
}

describe('scroll events of a page', () => {
  it('reach the page at most once per animation frame, with the offset of that frame', () => {
    const { seen, frame, scrollTo } = setup();
    scrollTo(10);
    scrollTo(20);
    scrollTo(30);
    expect(seen).toEqual([]);
    frame();
    scrollTo(40);
    frame();
    expect(seen).toEqual(['scroll 30', 'scroll 40']);
  });

  it('reach-bottom comes once per arrival within 40 px of the end, and again after leaving it', () => {
    const { box, seen, frame, scrollTo } = setup();
    const events: string[][] = [];
    // The end is at 2000 - 800 = 1200: 1159 leaves 41 px, 1160 leaves 40 and counts.
    for (const top of [1159, 1160, 1200, 500, 1200]) {
      seen.length = 0;
      scrollTo(top);
      frame();
      events.push(seen.filter((e) => e === 'bottom'));
    }
    expect(events).toEqual([[], ['bottom'], [], [], ['bottom']]);
    // More content arrived (the next page of a list): the end is far again.
    box.scrollHeight = 4000;
    seen.length = 0;
    scrollTo(3200);
    frame();
    expect(seen).toEqual(['scroll 3200', 'bottom']);
  });

  it('a frame still waiting when the page closes delivers nothing', () => {
    const { seen, watch, frame, scrollTo } = setup();
    scrollTo(100);
    watch.stop();
    frame();
    expect(seen).toEqual([]);
  });
});
