/**
 * Buyer reviews as the shop server sends them. A review's pictures travel as one text of
 * addresses joined by ","; screens show them as a list.
 */
import type { Review } from '@/wire';
import { records } from './read';
import { review } from './records';

/**
 * The picture addresses of a review's `images` text, in order. A text without "," is one
 * picture; an empty or absent value (or anything that is not text) gives none. Blank pieces,
 * such as the one a trailing "," leaves, are dropped so that no empty picture is shown.
 */
export function reviewPictures(images: unknown): string[] {
  if (typeof images !== 'string') return [];
  return images
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** A buyer review with its pictures as a list. */
export interface ShownReview extends Review {
  imgList: string[];
}

/** A review (the product's, or the member's own) with its pictures as a list. */
export function withPictures<R extends { images: unknown }>(r: R): R & { imgList: string[] } {
  return { ...r, imgList: reviewPictures(r.images) };
}

/** The reviews of a list reply, each with its pictures as a list; elements that are not records are left out. */
export function reviewList(list: unknown): ShownReview[] {
  return records(list).map((c) => withPictures(review(c)));
}

/** The picture viewer on a review's pictures at the one tapped; null when `index` is none of them. */
export function reviewPreview(review: { imgList: readonly string[] }, index: number): { urls: string[]; current: number } | null {
  if (index < 0 || index >= review.imgList.length) return null;
  return { urls: [...review.imgList], current: index };
}
