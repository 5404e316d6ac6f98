/**
 * A slide of a media carousel, as the screens that show one (the home page's banners and card
 * videos, the product page's gallery) hand it to the carousel (`components/z-swiper`).
 */

/**
 * One slide as the host gives it. The fields read are named by `SlideKeys` (by default `type`
 * "image" or "video", `src`, `topTip`, `bottomTip`), beside a video's `poster` and `currentTime`;
 * hosts may pass records of their own, whose fields are read by those names.
 */
export interface Slide {
  type?: string;
  src?: string;
  poster?: string;
  currentTime?: number;
  topTip?: string;
  bottomTip?: string;
  [field: string]: unknown;
}
