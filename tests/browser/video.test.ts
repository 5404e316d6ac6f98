/*
 * Checks in a real browser how a shop video shares its area with the layer above it, and when the
 * videos are fetched. The first suite finds the player's built-in buttons through the DevTools
 * protocol, because page scripts cannot look into a closed shadow tree, and then hit-tests their
 * centres. The second collects media requests, swipes with raw touch events and waits for the next
 * video to play. Both use one shop and start by calling its `open`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openShop, type Shop } from './support';

let shop: Shop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(() => shop?.close());

interface DomNode {
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The boxes of the player's own control buttons (drawn in its closed shadow tree), by name. */
async function controlBoxes(cdp: CDPSession, names: string[]): Promise<Map<string, { x: number; y: number }>> {
  // Depth -1 asks for the whole tree, and `pierce` makes it include shadow roots, where the
  // buttons are.
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const found = new Map<string, { x: number; y: number }>();
  const visit = async (n: DomNode) => {
    const at = n.attributes ?? [];
    // Attributes come as one flat list of names and values: in ['type', 'button', 'pseudo', 'p']
    // the name is at 2 and its value at 3. Without a `pseudo`, `indexOf` gives -1 and this reads
    // element 0, which is why the next line tests `includes` as well.
    const pseudo = at[at.indexOf('pseudo') + 1];
    if (at.includes('pseudo') && names.includes(pseudo) && !found.has(pseudo)) {
      const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: n.backendNodeId });
      // The border is eight numbers, x and y of four corners in turn. The first and third corners
      // lie opposite each other, so their midpoint is the centre: (10, 20) and (50, 60) give (30,
      // 40).
      const [x1, y1, , , x3, y3] = model.border;
      found.set(pseudo, { x: (x1 + x3) / 2, y: (y1 + y3) / 2 });
    }
    // Children are visited one after another, not in parallel, so with several players the first
    // in tree order fills the map.
    for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) await visit(c);
  };
  await visit(root);
  return found;
}

/**
 * For a point on a control inside the shadow tree, `elementFromPoint` answers the host, which is
 * the video element. A point outside the window gives null, counted as false.
 */
const hitsPlayer = (page: Page, p: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('z-video__player') ?? false, p);

describe('a playing shop video', () => {
  it('leaves its own pause, mute and full-screen buttons to the player, and its picture to the tap layer', async () => {
    const { page } = shop;
    await shop.open();
    const player = page.locator('.bv-page:visible .home-videos .z-video__player').first();
    await player.waitFor({ state: 'visible' });
    // A `readyState` of 2 or more means that there is a frame for the current position, so the
    // video is really showing a picture.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2), { timeout: 10_000 }).toBe(true);
    const box = (await player.boundingBox())!;
    // A pointer over the player brings its controls up.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
    const cdp = await page.context().newCDPSession(page);
    const buttons = [
      '-webkit-media-controls-play-button',
      '-webkit-media-controls-mute-button',
      '-webkit-media-controls-fullscreen-button',
    ];
    let boxes = new Map<string, { x: number; y: number }>();
    await expect
      .poll(async () => {
        // Keeps the boxes of the latest try for the checks below. The names are sorted on both
        // sides because the map follows tree order.
        boxes = await controlBoxes(cdp, buttons);
        return [...boxes.keys()].sort();
      })
      .toEqual([...buttons].sort());
    for (const [name, centre] of boxes) {
      // The centre must lie within this player's height, which ties the box found to the player
      // under the pointer.
      expect(centre.y, name).toBeGreaterThan(box.y);
      expect(centre.y, name).toBeLessThan(box.y + box.height);
      expect(await hitsPlayer(page, centre), name).toBe(true);
    }
    // Above the controls a tap still reaches the layer, which pauses the video and moves the carousel on.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, { x: box.x + 100, y: box.y + 40 })).toContain(
      'z-video__layer',
    );
  });
});

describe('the shop videos', () => {
  it('fetch only the video of the slide on screen; the next one comes and plays when it is swiped to', async () => {
    const { page } = shop;
    const media: string[] = [];
    // `void` drops the result of `push`, so the listener returns nothing.
    const onRequest = (r: { resourceType(): string; url(): string }) => void (r.resourceType() === 'media' && media.push(r.url()));
    page.on('request', onRequest);
    try {
      await shop.open();
      const players = page.locator('.bv-page:visible .home-videos .z-video__player');
      await expect.poll(() => players.count(), { timeout: 10_000 }).toBeGreaterThan(1);
      const first = players.first();
      await expect.poll(() => first.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2), { timeout: 10_000 }).toBe(true);
      // `currentSrc` is empty until the browser has picked a source, as may be so for a slide not
      // yet loaded; then `src` is used.
      const [firstSrc, secondSrc] = await players.evaluateAll((vs: HTMLVideoElement[]) => vs.slice(0, 2).map((v) => v.currentSrc || v.src));
      // With equal addresses the request check below could not tell the two slides apart.
      expect(firstSrc).not.toBe(secondSrc);
      // That something is not requested cannot be polled for, so an early fetch gets half a second
      // to show itself.
      await page.waitForTimeout(500);
      // Compared as sets, because a browser may ask for one video several times, in parts.
      expect(new Set(media)).toEqual(new Set([firstSrc]));
      expect(await players.nth(1).evaluate((v: HTMLVideoElement) => v.paused && v.networkState !== HTMLMediaElement.NETWORK_LOADING)).toBe(
        true,
      );

      // A swipe to the left brings the second slide on screen.
      const box = (await page.locator('.bv-page:visible .home-videos').boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const y = box.y + 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] });
      for (let i = 1; i <= 8; i++) {
        // Eight steps of 35 pixels move the finger 280 to the left: in a box 390 wide starting at
        // 0, from 360 to 80.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - i * 35, y }] });
      }
      // The protocol wants an empty list of points when the touch ends.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Looks for the video by its address among all slides, so its place in the carousel does not
      // matter.
      const playing = (src: string) =>
        page.evaluate(
          (s) =>
            [...document.querySelectorAll<HTMLVideoElement>('.home-videos video')].some(
              (v) => (v.currentSrc || v.src) === s && !v.paused && v.readyState >= 2,
            ),
          src,
        );
      await expect.poll(() => playing(secondSrc), { timeout: 10_000 }).toBe(true);
      expect(media).toContain(secondSrc);
    } finally {
      page.off('request', onRequest);
    }
  });
});
