/**
 * Product feeds: the two-column layout of product lists, and the videos of product cards in a
 * feed (the home page's recommendations, a category's products):
 * each card's carousel plays while its play flag `isplay` is on, and reacts to a change of it.
 * A tap on the play area starts the video afresh, a tap on the card stops it, and scrolling
 * stops every card's video, at most once per window (scroll events within it are dropped).
 */
import type { ProductSummary } from '@/wire';
import type { Slide } from './slides';

/** The scroll window of the card videos. */
export const SCROLL_WINDOW_MS = 1000;
/** The length of a card video's play-flag pulse. */
export const PULSE_MS = 10;

/** A card with a play flag; absent (off) when the list arrives. */
export interface PlayCard {
  isplay?: boolean;
}

/** A product card of a feed (components/product-feed draws them). */
export type FeedProduct = ProductSummary & PlayCard;

/** The page's timer, dropped when the page closes. */
type Later = (ms: number, fn: () => void) => void;

export class CardVideos {
  private scrollLocked = false;

  constructor(private readonly later: Later) {}

  /** The page scrolled: every card's video stops, once per window. */
  scrolled(cards: readonly PlayCard[]): void {
    if (this.scrollLocked) return;
    this.scrollLocked = true;
    for (const c of cards) c.isplay = false;
    this.later(SCROLL_WINDOW_MS, () => (this.scrollLocked = false));
  }

  /** A tap on the card: its video sees a change of flag and stops. */
  opened(card: PlayCard): void {
    card.isplay = true;
    this.later(PULSE_MS, () => (card.isplay = false));
  }

  /** A tap on the play area of a card's video: the video starts afresh. */
  play(card: PlayCard): void {
    card.isplay = false;
    this.later(PULSE_MS, () => (card.isplay = true));
  }
}

/** The media slide of a card with a video (its poster, or none). */
export function cardVideo(p: { videoUrl?: unknown; videoImage?: unknown }): Slide[] {
  return [{ type: 'video', src: String(p.videoUrl ?? ''), poster: String(p.videoImage ?? '') }];
}

/**
 * Two-column product lists: the items at even positions (0, 2, 4, ...) go to the left column,
 * those at odd positions to the right one, each column in list order.
 */
export function twoColumns<T>(items: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = [];
  const right: T[] = [];
  items.forEach((item, i) => (i % 2 === 0 ? left : right).push(item));
  return { left, right };
}
