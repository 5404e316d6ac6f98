/*
 * Checks the rules of the carousel and its video item as plain functions, without mounting a
 * component. The slide functions take kinds, indexes, counts or sizes and return a decision. The
 * video item functions instead work on one state object, which a test passes from call to call and
 * reads in between: whether the player shows, whether it is muted, and which generation of player
 * is current. The prompt tests add an in-memory platform that records the dialogs shown and can be
 * given answers beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  carouselHeight,
  carouselStart,
  changeSlide,
  createVideoItemState,
  followPlayFlag,
  indicatorText,
  muteIconShown,
  ownIndicatorShown,
  pauseItem,
  playerStopped,
  requestStart,
  sampleList,
  sideMargins,
  slideKind,
  slideOnScreen,
  slideView,
  stopPlayTarget,
  tapDot,
  toPx,
  type SlideKind,
  type VideoPlatform,
} from '@/components/z-swiper/logic';
import { createMemoryPlatform } from '../support/memoryPlatform';
import type { NetworkType } from '@/platform/types';

describe('the current slide', () => {
  // The product gallery: a video, then three pictures.
  const gallery: SlideKind[] = ['video', 'image', 'image', 'image'];

  // Columns: name, slide kinds, from, to, indexes to pause. Only the slide being left matters:
  // from 2 to 0 among three videos gives [2], and the video at 1 is not listed.
  it.each([
    ['leaving a video pauses it', gallery, 0, 1, [0]],
    ['leaving a picture pauses nothing', gallery, 1, 2, []],
    ['a loop back from the last picture to the video pauses nothing', gallery, 3, 0, []],
    ['between two videos only the one left behind pauses', ['video', 'video', 'video'] as SlideKind[], 2, 0, [2]],
    ['no move pauses nothing', ['video'] as SlideKind[], 0, 0, []],
  ])('%s', (_name, kinds, from, to, pause) => {
    expect(changeSlide(kinds, from, to)).toEqual({ current: to, pause });
  });

  // A null target means no move: the last slide has no next one, and a circular carousel gets null
  // at its first slide as well as its last.
  it.each([
    // current, count, circular, target
    [0, 4, false, 1],
    [2, 4, false, 3],
    [3, 4, false, null],
    [0, 1, false, null],
    [0, 4, true, null],
    [3, 4, true, null],
  ])('stopPlay at %i of %i (circular %s) moves to %s', (current, count, circular, target) => {
    expect(stopPlayTarget(current, count, circular)).toBe(target);
  });

  it('a dot tap makes its slide current and pauses every video', () => {
    // Unlike changeSlide, which pauses at most the slide left behind, this lists each video of the
    // carousel: indexes 0 and 2 here.
    expect(tapDot(['video', 'image', 'video', 'other'], 3)).toEqual({ current: 3, pause: [0, 2] });
  });
});

describe('which slides are on screen (only they fetch and play their videos)', () => {
  // The view wraps past the end: at slide 3 of 4 with two per view, slides 3 and 0 are on screen.
  // With five per view and two slides, both are.
  it.each([
    { what: 'one slide per view: the current one only', current: 1, perView: 1, count: 3, want: [false, true, false] },
    { what: 'two per view: the current one and the next', current: 0, perView: 2, count: 4, want: [true, true, false, false] },
    { what: 'two per view at the last slide: the first comes next', current: 3, perView: 2, count: 4, want: [true, false, false, true] },
    { what: 'more per view than slides: all of them', current: 0, perView: 5, count: 2, want: [true, true] },
  ])('$what', ({ current, perView, count, want }) => {
    expect(Array.from({ length: count }, (_, i) => slideOnScreen(i, current, perView, count))).toEqual(want);
  });
});

describe('how the carousel starts', () => {
  const none = { previous: 0, next: 0 };
  // The count decides first: with no slide or one, the result is 'still' even with margins. Beyond
  // that, more than one per view or a single non-zero margin is enough for 'sliding'.
  it.each([
    ['no slide', 0, 1, none, 'still'],
    ['one slide, as on a product card', 1, 1, none, 'still'],
    ['one slide with margins', 1, 1, { previous: 20, next: 20 }, 'still'],
    ['several slides, one in view', 4, 1, none, 'first-frame'],
    ['several slides in view at once', 4, 2, none, 'sliding'],
    ['neighbours in view at the margins', 4, 1, { previous: 0, next: 30 }, 'sliding'],
  ] as const)('%s', (_name, count, perView, margins, how) => {
    expect(carouselStart(count, perView, margins)).toBe(how);
  });
});

describe('the indicator', () => {
  // The own indicator needs two slides or more and the built-in dots switched off.
  it.each([
    [false, 0, false],
    [false, 1, false],
    [false, 2, true],
    [true, 4, false],
  ])('own indicator with indicatorDots %s and %i slides: %s', (dots, count, shown) => {
    expect(ownIndicatorShown(dots, count)).toBe(shown);
  });

  it('the number text counts from 1', () => {
    expect(indicatorText(0, 4)).toBe('1/4');
    expect(indicatorText(1, 4)).toBe('2/4');
    expect(indicatorText(3, 4)).toBe('4/4');
  });
});

describe('slides and sizes', () => {
  it('reads the fields the keys name, and anything but a picture or a video as an empty slide', () => {
    const keys = { fileType: 'kind', imageKey: 'pic', videoKey: 'clip', topTextKey: 'head', bottomTextKey: 'foot' };
    // The keys rename the kind, the sources and the texts; poster and currentTime are read under
    // their own names. A missing text becomes an empty string.
    expect(slideView({ kind: 'video', clip: 'v.mp4', pic: 'p.png', poster: 'p.jpg', currentTime: 120, head: 'top' }, keys)).toEqual({
      kind: 'video',
      src: 'v.mp4',
      poster: 'p.jpg',
      initialTime: 120,
      topText: 'top',
      bottomText: '',
    });
    // Both sources are present, and the kind picks which one is used.
    expect(slideView({ kind: 'image', clip: 'v.mp4', pic: 'p.png' }, keys).src).toBe('p.png');
    expect(slideKind({ type: 'audio' })).toBe('other');
    // Without keys the fields are `type` and `src`, and a missing start time counts as 0.
    expect(slideView({ type: 'video', src: 'v.mp4' }).initialTime).toBe(0);
  });

  it('the sample list: a video with texts, two pictures, a video from 120 s, a picture, the first picture again', () => {
    const list = sampleList();
    expect(list.map((s) => slideKind(s))).toEqual(['video', 'image', 'image', 'video', 'image', 'image']);
    expect(list[0]).toMatchObject({ poster: '', topTip: '顶部提示', bottomTip: '底部提示' });
    expect(list[3]).toMatchObject({ poster: '', currentTime: 120 });
    // The same src occurs twice, so it cannot serve to identify a slide.
    expect(list[5].src).toBe(list[1].src);
  });

  it('full screen is the screen less the title bar and the status bar; otherwise the height', () => {
    const screen = { screenHeight: 812, statusBarHeight: 20 };
    // 812 - 44 - 20 = 748; the given height of 300 plays no part in full screen.
    expect(carouselHeight({ height: 300, fullScreen: true, navHeight: 44 }, screen)).toBe(748);
    expect(carouselHeight({ height: 300, fullScreen: false, navHeight: 44 }, screen)).toBe(300);
  });

  it('rpx lengths scale with the screen width; the 3D effect puts its margin on both sides', () => {
    // The full screen width is 750rpx, so 40rpx on a 375px screen is 40 * 375 / 750 = 20. Lengths
    // in px stay as they are.
    expect(toPx('40rpx', 375)).toBe(20);
    expect(toPx('12px', 375)).toBe(12);
    const o = { previousMargin: '0rpx', nextMargin: '100rpx', effect3d: false, effect3dMargin: '40rpx' };
    expect(sideMargins(o, 375)).toEqual({ previous: 0, next: 50 });
    // The 3D margin replaces both plain margins: 0 and 50 become 20 and 20.
    expect(sideMargins({ ...o, effect3d: true }, 375)).toEqual({ previous: 20, next: 20 });
  });
});

describe('the video item follows the host play flag', () => {
  // The 10 ms gaps pass only when a test advances the clock. Real timers come back after each
  // test, so the later blocks do not wait on a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the flag at creation', () => {
    expect(createVideoItemState(false, true).isplays).toBe(true);
    expect(createVideoItemState(false, false).isplays).toBe(false);
  });

  it('a flip off and on 10 ms later shows a fresh player, and a late pause of the old player is ignored', () => {
    const s = createVideoItemState(false, true);
    const first = s.generation;
    const starts: boolean[] = [];
    starts.push(followPlayFlag(s, false));
    setTimeout(() => starts.push(followPlayFlag(s, true)), 10);
    expect(s.isplays).toBe(false);
    vi.advanceTimersByTime(10);
    // followPlayFlag returns whether it started a player: lowering the flag gives false, raising
    // it again gives true.
    expect(starts).toEqual([false, true]);
    expect(s.isplays).toBe(true);
    // Only the start raised the generation, not the stop. The number therefore tells players
    // apart, and a report carrying the old one can be ignored.
    expect(s.generation).toBe(first + 1);
    // The removed player reports its pause only now; the new one keeps playing.
    playerStopped(s, first, 'pause', false);
    expect(s.isplays).toBe(true);
  });

  it('a flip on and off (a card tap) ends on the poster', () => {
    const s = createVideoItemState(false, false);
    expect(followPlayFlag(s, true)).toBe(true);
    setTimeout(() => followPlayFlag(s, false), 10);
    vi.advanceTimersByTime(10);
    expect(s.isplays).toBe(false);
  });

  it('the flag raised while the player already shows starts no second player', () => {
    const s = createVideoItemState(false, false);
    // Not awaited: with the check off the player has to show before the call first yields, since
    // the next line already relies on it. No platform is needed for that, hence null.
    void requestStart(s, 10, null);
    expect(followPlayFlag(s, true)).toBe(false);
    expect(s.generation).toBe(1);
  });
});

describe('pausing, ending and muting', () => {
  // Looping matters only at the end of the video; a pause returns to the poster either way.
  it.each([
    ['a pause', 'pause', false, false],
    ['a pause of a looping video', 'pause', true, false],
    ['the end', 'ended', false, false],
    ['the end of a looping video', 'ended', true, true],
  ] as const)('%s: player shown afterwards %s', (_name, why, isLoop, stillShown) => {
    const s = createVideoItemState(false, true);
    // Unmuted first, so the reset to muted can be seen. When a looping video ends, the player
    // stays and so does the shopper's choice of sound.
    s.isMuted = false;
    playerStopped(s, s.generation, why, isLoop);
    expect(s.isplays).toBe(stillShown);
    expect(s.isMuted).toBe(!stillShown);
  });

  it('the mute icon shows on a muted player when allowed, and comes back after a pause', () => {
    const s = createVideoItemState(false, true);
    expect(muteIconShown(s, true)).toBe(true);
    expect(muteIconShown(s, false)).toBe(false);
    s.isMuted = false;
    expect(muteIconShown(s, true)).toBe(false);
    pauseItem(s);
    // The pause mutes the item again, but the icon needs a visible player too, so it returns only
    // with the next start.
    expect(muteIconShown(s, true)).toBe(false);
    followPlayFlag(s, true);
    expect(muteIconShown(s, true)).toBe(true);
  });
});

describe('the mobile-data prompt', () => {
  function setup(networkType: NetworkType): VideoPlatform & ReturnType<typeof createMemoryPlatform> {
    const p = createMemoryPlatform();
    p.networkType = networkType;
    return p;
  }

  it('on a mobile network asks once with the size; after confirming the item does not ask again', async () => {
    const p = setup('4g');
    const s = createVideoItemState(true, false);
    // No answer is queued, and the start goes through: the in-memory platform then answers the
    // dialog as confirmed.
    expect(await requestStart(s, 10, p)).toBe(true);
    expect(p.modals).toEqual([{ title: '提示', content: '当前为移动网络，播放视频需消耗10M流量，是否继续播放？' }]);
    expect(s.isTip).toBe(false);
    pauseItem(s);
    expect(await requestStart(s, 10, p)).toBe(true);
    expect(p.modals).toHaveLength(1);
  });

  it('cancelling goes back to the poster and asks again next time', async () => {
    const p = setup('3g');
    // Cancels the first dialog only; the second request finds no queued answer and is confirmed.
    p.modalAnswers.push({ confirm: false, cancel: true });
    const s = createVideoItemState(true, false);
    expect(await requestStart(s, 25, p)).toBe(false);
    expect(s.isplays).toBe(false);
    expect(p.modals[0].content).toContain('25M流量');
    expect(await requestStart(s, 25, p)).toBe(true);
    expect(p.modals).toHaveLength(2);
  });

  it.each(['wifi', 'ethernet'] as const)('on %s plays at once without asking', async (type) => {
    const p = setup(type);
    const s = createVideoItemState(true, false);
    expect(await requestStart(s, 10, p)).toBe(true);
    expect(s.isplays).toBe(true);
    // The start alone proves little, because a confirmed prompt returns true as well; the empty
    // list shows that none was opened.
    expect(p.modals).toEqual([]);
  });

  it('with the check off (as the carousel sets it) plays at once, whatever the network', async () => {
    const p = setup('2g');
    // The first argument switches the network check, so false skips the prompt even on 2g.
    const s = createVideoItemState(false, false);
    expect(await requestStart(s, 10, p)).toBe(true);
    expect(p.modals).toEqual([]);
  });

  it('a confirmation that comes after the host lowered the flag does not play', async () => {
    const p = setup('4g');
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void;
    // Holds the dialog open until the test calls `answer`, and still records it, so the test can
    // tell when it has appeared.
    p.ui.showModal = (o) => {
      p.modals.push(o);
      return new Promise((r) => (answer = r));
    };
    const s = createVideoItemState(true, false);
    const started = requestStart(s, 10, p);
    // `answer` is assigned only when the dialog opens, so calling it before this wait could find
    // it undefined.
    await vi.waitFor(() => expect(p.modals).toHaveLength(1));
    // Has to come between the dialog and its answer: the confirmation then meets a lowered flag,
    // and the start must return false and leave the poster showing.
    followPlayFlag(s, false);
    answer({ confirm: true, cancel: false });
    expect(await started).toBe(false);
    expect(s.isplays).toBe(false);
  });
});
