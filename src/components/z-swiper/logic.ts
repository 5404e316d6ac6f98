/**
 * The decisions of the media carousel and its video item, kept apart from the views so that
 * they run in Node: which slide is current, which videos pause, what the indicator shows, when
 * a video item shows its player or its poster, and the mobile-data prompt before playing.
 *
 * Nothing here touches the DOM or the platform directly; the platform services a decision needs
 * are passed in by the caller.
 */
import type { DeviceService, ModalOptions, NetworkType, UiService } from '@/platform/types';
import { text } from '@/lib/read';
import type { Slide } from '@/lib/slides';

export type { Slide } from '@/lib/slides';

/* ---------------------------------------------------------------- slides */

export type SlideKind = 'image' | 'video' | 'other';

/** Names of the slide fields the carousel reads. */
export interface SlideKeys {
  fileType: string;
  imageKey: string;
  videoKey: string;
  topTextKey: string;
  bottomTextKey: string;
}

export const DEFAULT_KEYS: SlideKeys = {
  fileType: 'type',
  imageKey: 'src',
  videoKey: 'src',
  topTextKey: 'topTip',
  bottomTextKey: 'bottomTip',
};

/** What one slide shows. */
export interface SlideView {
  kind: SlideKind;
  /** The picture's or the video's address. */
  src: string;
  /** For a video: the picture shown before and after playing ('' for none). */
  poster: string;
  /** For a video: where the player starts, in seconds. */
  initialTime: number;
  topText: string;
  bottomText: string;
}

export function slideKind(slide: Slide | null | undefined, keys: SlideKeys = DEFAULT_KEYS): SlideKind {
  const k = slide ? slide[keys.fileType] : undefined;
  return k === 'image' || k === 'video' ? k : 'other';
}

export function slideView(slide: Slide, keys: SlideKeys = DEFAULT_KEYS): SlideView {
  const kind = slideKind(slide, keys);
  const start = Number(slide.currentTime);
  return {
    kind,
    src: text(slide[kind === 'video' ? keys.videoKey : keys.imageKey]),
    poster: text(slide.poster),
    initialTime: Number.isFinite(start) && start > 0 ? start : 0,
    topText: text(slide[keys.topTextKey]),
    bottomText: text(slide[keys.bottomTextKey]),
  };
}

/**
 * The slides shown when a host gives no list: a video with texts, two pictures, a video that
 * starts at 120 s, a picture, and the first picture again. The addresses are the stand-in
 * shop's demo media, relative to where the client is served.
 */
export function sampleList(): Slide[] {
  const picture = (n: number): Slide => ({ type: 'image', src: `media/banners/b${n}.webp` });
  return [
    { type: 'video', src: 'media/videos/clip1.mp4', poster: '', topTip: '顶部提示', bottomTip: '底部提示' },
    picture(1),
    picture(2),
    { type: 'video', src: 'media/videos/clip2.mp4', poster: '', currentTime: 120 },
    picture(3),
    picture(1),
  ];
}

/* ---------------------------------------------------------------- the current slide */

/** The outcome of a move: the new current index and the slides whose videos must pause. */
export interface Move {
  current: number;
  pause: number[];
}

/**
 * A swipe or an automatic turn from `from` to `to`: the video of the slide left behind pauses
 * (a picture needs nothing).
 */
export function changeSlide(kinds: readonly SlideKind[], from: number, to: number): Move {
  return { current: to, pause: from !== to && kinds[from] === 'video' ? [from] : [] };
}

/** A tap on a dot of the indicator: that slide becomes current and every video pauses. */
export function tapDot(kinds: readonly SlideKind[], index: number): Move {
  const pause: number[] = [];
  kinds.forEach((k, i) => {
    if (k === 'video') pause.push(i);
  });
  return { current: index, pause };
}

/**
 * Where a video item's `stopPlay` takes the carousel: a carousel that does not loop moves to
 * the next slide when there is one; a looping one, or one already at its last slide, stays
 * (null).
 */
export function stopPlayTarget(current: number, count: number, circular: boolean): number | null {
  if (circular) return null;
  return current + 1 < count ? current + 1 : null;
}

/** A requested index brought into the list (the first slide when it is not a valid position). */
export function clampIndex(index: unknown, count: number): number {
  const n = Math.trunc(Number(index));
  if (!Number.isFinite(n) || n < 0 || count === 0) return 0;
  return Math.min(n, count - 1);
}

/**
 * How the carousel starts. One slide (or none) has nothing to slide to: it is drawn on its own.
 * Several slides, one in view, show the current one on its own for the first frame and set up
 * the sliding track once that frame is painted, since setting it up measures the carousel and
 * would force a layout of the page being built. With neighbours in view (several slides at
 * once, or margins) the track is needed from the start.
 */
export type CarouselStart = 'still' | 'first-frame' | 'sliding';

export function carouselStart(count: number, perView: number, margins: { previous: number; next: number }): CarouselStart {
  if (count <= 1) return 'still';
  if (perView > 1 || margins.previous > 0 || margins.next > 0) return 'sliding';
  return 'first-frame';
}

/* ---------------------------------------------------------------- the indicator */

/** The carousel draws its own indicator only without the platform's dots and with more than one slide. */
export function ownIndicatorShown(indicatorDots: boolean, count: number): boolean {
  return !indicatorDots && count > 1;
}

/** The "number" indicator's text: the 1-based position, "/", the number of slides. */
export function indicatorText(current: number, count: number): string {
  return `${current + 1}/${count}`;
}

export type IndicatorMode = 'number' | 'round' | 'circle' | 'default' | 'index';

export function indicatorMode(mode: string): IndicatorMode {
  return mode === 'number' || mode === 'circle' || mode === 'default' || mode === 'index' ? mode : 'round';
}

export type IndicatorPos = 'bottomLeft' | 'bottomCenter' | 'bottomRight' | 'topLeft' | 'topCenter' | 'topRight';
const POSITIONS: readonly IndicatorPos[] = ['bottomLeft', 'bottomCenter', 'bottomRight', 'topLeft', 'topCenter', 'topRight'];

/** Where the indicator sits; a vertical carousel stands its dots in a column at the right edge. */
export function indicatorPlace(pos: string, vertical: boolean): IndicatorPos | 'verticalRight' {
  if (vertical) return 'verticalRight';
  return (POSITIONS as readonly string[]).includes(pos) ? (pos as IndicatorPos) : 'bottomCenter';
}

/* ---------------------------------------------------------------- sizes */

/**
 * A length in px. "rpx" lengths are in units where the screen is 750 wide; "px" and plain
 * numbers are px.
 */
export function toPx(length: string | number | null | undefined, screenWidth: number): number {
  if (typeof length === 'number') return Number.isFinite(length) ? length : 0;
  const s = text(length).trim();
  const n = parseFloat(s);
  if (!Number.isFinite(n)) return 0;
  return s.endsWith('rpx') ? (n * screenWidth) / 750 : n;
}

/** The margins left for the neighbouring slides; with the 3D effect both are `effect3dMargin`. */
export function sideMargins(
  o: { previousMargin: string; nextMargin: string; effect3d: boolean; effect3dMargin: string },
  screenWidth: number,
): { previous: number; next: number } {
  if (o.effect3d) {
    const m = toPx(o.effect3dMargin, screenWidth);
    return { previous: m, next: m };
  }
  return { previous: toPx(o.previousMargin, screenWidth), next: toPx(o.nextMargin, screenWidth) };
}

/** The carousel's height in px: `height`, or with `fullScreen` the screen less `navHeight` and the status bar. */
export function carouselHeight(
  o: { height: number | string; fullScreen: boolean; navHeight: number | string },
  screen: { screenHeight: number; statusBarHeight: number } | null,
): number {
  if (o.fullScreen && screen) return Math.max(0, screen.screenHeight - Number(o.navHeight || 0) - (screen.statusBarHeight || 0));
  const h = Number(o.height);
  return Number.isFinite(h) && h > 0 ? h : 220;
}

/**
 * The tap layer over a player leaves the player's own controls free: the browser draws them in
 * the bottom 72 px (a 48 px row of buttons, play and pause, mute, full screen, over a 24 px
 * timeline).
 */
export const CONTROLS_STRIP = 72;

export function tapLayerHeight(height: number): number {
  return Math.max(0, height - CONTROLS_STRIP);
}

/* ---------------------------------------------------------------- the video item */

/** The platform services a video item needs before it plays. */
export interface VideoPlatform {
  device: Pick<DeviceService, 'getNetworkType'>;
  ui: Pick<UiService, 'showModal'>;
}

export interface VideoItemState {
  /** The player is shown (otherwise the poster). */
  isplays: boolean;
  /** The network type is checked before playing. */
  isTip: boolean;
  isMuted: boolean;
  /**
   * Counts the times the player state was entered. Each entry is a new player that starts at
   * the initial time; a stop reported by an earlier player is not about the one showing now.
   */
  generation: number;
}

export function createVideoItemState(ignoreTip: boolean, isplay: boolean): VideoItemState {
  const s: VideoItemState = { isplays: false, isTip: ignoreTip, isMuted: true, generation: 0 };
  if (isplay) showPlayer(s);
  return s;
}

function showPlayer(s: VideoItemState): void {
  if (s.isplays) return;
  s.isplays = true;
  s.generation++;
}

function showPoster(s: VideoItemState): void {
  s.isplays = false;
  s.isMuted = true;
}

/**
 * The host's play flag changed: the item shows its player (which starts playing at once) or its
 * poster. Answers whether a new player is to start.
 */
export function followPlayFlag(s: VideoItemState, isplay: boolean): boolean {
  if (!isplay) {
    if (s.isplays) showPoster(s);
    return false;
  }
  if (s.isplays) return false;
  showPlayer(s);
  return true;
}

/** The pause operation: the poster shows again and the item is muted again. */
export function pauseItem(s: VideoItemState): void {
  showPoster(s);
}

/**
 * The player of `generation` reported a pause, or its end. Either takes the item back to its
 * poster, muted, except the end of a looping video. Reports from a player that is no longer the
 * one showing change nothing.
 */
export function playerStopped(s: VideoItemState, generation: number, why: 'pause' | 'ended', isLoop: boolean): void {
  if (generation !== s.generation || !s.isplays) return;
  if (why === 'ended' && isLoop) return;
  showPoster(s);
}

export function unmute(s: VideoItemState): void {
  s.isMuted = false;
}

/** Whether the mute icon shows: on a shown player, while muted, when the host allows it. */
export function muteIconShown(s: VideoItemState, showMutedBtn: boolean): boolean {
  return s.isplays && s.isMuted && showMutedBtn;
}

/** The dialog asked before playing over a mobile network. */
export function mobileDataPrompt(videoSize: number | string): ModalOptions {
  return { title: '提示', content: `当前为移动网络，播放视频需消耗${videoSize}M流量，是否继续播放？` };
}

function freeNetwork(type: NetworkType): boolean {
  return type === 'wifi' || type === 'ethernet';
}

/**
 * The start request (a tap on the poster, or the start operation): the player shows; without
 * the network check it plays at once. With it, Wi-Fi or Ethernet play at once, any other network
 * asks first: confirming plays and ends the checks for this item, cancelling goes back to the
 * poster. Answers whether to play.
 */
export async function requestStart(s: VideoItemState, videoSize: number | string, platform: VideoPlatform | null): Promise<boolean> {
  showPlayer(s);
  if (!s.isTip || !platform) return true;
  const generation = s.generation;
  let type: NetworkType;
  try {
    type = await platform.device.getNetworkType();
  } catch {
    type = 'unknown';
  }
  if (freeNetwork(type)) return stillShowing(s, generation);
  const answer = await platform.ui.showModal(mobileDataPrompt(videoSize));
  if (!stillShowing(s, generation)) return false;
  if (answer.confirm) {
    s.isTip = false;
    return true;
  }
  showPoster(s);
  return false;
}

/** The player a decision was taken for is still the one on screen. */
function stillShowing(s: VideoItemState, generation: number): boolean {
  return s.isplays && s.generation === generation;
}

/**
 * Whether slide `index` is on screen: the current one and the next `perView - 1` (looping). Only
 * those fetch and play their videos; the others keep their posters until they come into view.
 */
export function slideOnScreen(index: number, current: number, perView: number, count: number): boolean {
  if (count <= 0) return false;
  return (index - current + count) % count < Math.max(1, perView);
}
