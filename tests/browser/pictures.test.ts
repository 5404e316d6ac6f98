/** Pictures in Chromium: the full-screen viewer, phone photos scaled before upload, files that are no picture, and the chat's product bar. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { onPage, openShop, signInByCode, visibleRoute, type Shop } from './support';

const PHONE = '13800000181';

let shop: Shop;
let memberId: number;
beforeAll(async () => {
  shop = await openShop();
  await signInByCode(shop, PHONE);
  // Read after the sign-in, when the member's row is there to be found. The id later picks out
  // this member's uploads and signs the review inserted below.
  memberId = (shop.servers.ctx.db.prepare('SELECT id FROM member WHERE phone = ?').get(PHONE) as { id: number }).id;
});
afterAll(() => shop?.close());

/** A phone's photo: 4000x3000, about 9 MB of JPEG, more than the shop takes in one upload. */
let photo: Buffer | undefined;
/**
 * Encoded once and then reused by the three tests that need it. The noise keeps JPEG from
 * shrinking the picture, as it would a plain grey one. The check against 5 MiB (5,242,880 bytes)
 * guards the tests themselves: a smaller photo could pass without having been scaled.
 */
async function phonePhoto(): Promise<Buffer> {
  photo ??= await sharp({
    create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);
  return photo;
}
/**
 * A function instead of a constant like the two files below, because the photo is made
 * asynchronously.
 */
const PHOTO = async () => ({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto() });
/** A text file, and one that only pretends to be a picture by its name and type. */
const NOTES = { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 not a picture') };
/**
 * Name and type both say PNG, so refusing it takes a look at the bytes.
 */
const FAKE = { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') };
/**
 * The chat, the feedback form and the avatar are all expected to refuse with this same sentence.
 */
const NOT_PICTURE = '只能上传PNG、JPG、GIF或WebP格式的图片';

/**
 * Does not wait and gives an empty list when no toast is shown, so callers poll it. A list also
 * copes with two toasts at once, where `innerText` on one locator would throw.
 */
const toasts = (page: Page) => page.locator('.van-toast__text').allInnerTexts();

/** Side lengths of the pictures the member's uploads keep, newest last. */
async function storedSizes(since: number): Promise<Array<[number, number]>> {
  // `since` comes from `lastUpload` before the action, so uploads of earlier tests in the shared
  // database are left out.
  const rows = shop.servers.ctx.db
    .prepare('SELECT name FROM upload WHERE member_id = ? AND rowid > ? ORDER BY rowid')
    .all(memberId, since) as Array<{ name: string }>;
  // `Promise.all` keeps the order of the rows, whichever file is read first.
  return Promise.all(
    rows.map(async ({ name }) => {
      // The dimensions come from the stored file itself, not from anything the page or the
      // database says about it. `basename` drops any directory part of the name before it is
      // joined to the uploads folder.
      const m = await sharp(readFileSync(join(shop.servers.ctx.uploadsDir, basename(name)))).metadata();
      return [m.width, m.height] as [number, number];
    }),
  );
}
/**
 * The highest rowid so far, used as a mark for "everything after this". In an empty table MAX
 * gives NULL, which COALESCE turns into 0, and `rowid > 0` then takes in every later upload.
 */
const lastUpload = () => (shop.servers.ctx.db.prepare('SELECT COALESCE(MAX(rowid), 0) FROM upload').pluck().get() as number) ?? 0;

/** The picture viewer as drawn: its box, its background and its veil's, and its position indicator. */
const viewerLook = (page: Page) =>
  page.locator('.van-image-preview').evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Sought in the whole document, not inside the viewer's element. A missing veil reads "none"
    // and a missing indicator null, so either shows up as a plain difference in the comparison.
    const veil = document.querySelector('.van-image-preview__overlay');
    return {
      box: [r.left, r.top, r.width, r.height],
      background: getComputedStyle(el).backgroundColor,
      veil: veil ? getComputedStyle(veil).backgroundColor : 'none',
      index: el.querySelector('.van-image-preview__index')?.textContent?.trim() ?? null,
    };
  });
/**
 * The box is left, top, width and height, so the viewer must fill a screen of 375 by 812. A
 * half-transparent black would be reported as `rgba(…)` and fail the comparison.
 */
const DARK_FULL_SCREEN = { box: [0, 0, 375, 812], background: 'rgb(0, 0, 0)', veil: 'rgb(0, 0, 0)' };

describe('the picture viewer', () => {
  it("is the dark full-screen viewer on a fresh visit, and in 我的评价 nothing of the page's title shows through it", async () => {
    const { page, servers } = shop;
    // A comma in `images` means at least two pictures. How many there are depends on the product,
    // so the indicator is matched below as "1 / " and any number.
    const product = servers.ctx.db
      .prepare("SELECT id FROM product WHERE video_url = '' AND images LIKE '%,%' ORDER BY id LIMIT 1")
      .pluck()
      .get();
    await shop.open(`pages/index/productDetails?shoppId=${String(product)}`);
    // A fresh visit: the viewer's styles arrive before the popup's, which the dialogs and sheets share.
    await page.reload();
    await onPage(page, '.pd-gallery img').first().waitFor();
    await onPage(page, '.pd-gallery').click();
    await page.locator('.van-image-preview__image img').first().waitFor();
    expect(await viewerLook(page)).toMatchObject({ ...DARK_FULL_SCREEN, index: expect.stringMatching(/^1 \/ \d+$/) });
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    // Written straight into the table, so no order has to be placed and reviewed first. The review
    // has two pictures, hence the exact "1 / 2" expected later.
    servers.ctx.db
      .prepare(
        `INSERT INTO product_comment (product_id, member_id, member_name, score, comment, images, create_date)
         VALUES (?, ?, '', 5, '很好看', '/media/reviews/r3.webp,/media/reviews/r6.webp', '2026-01-01 10:00:00')`,
      )
      .run(product, memberId);
    await shop.open('pages/mine/myEvaluate');
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/myEvaluate');
    await onPage(page, '.review__picture').first().click();
    await page.locator('.van-image-preview__image img').first().waitFor();
    expect(await viewerLook(page)).toEqual({ ...DARK_FULL_SCREEN, index: '1 / 2' });
    // What lies at the title's place is the viewer, which hides the title entirely.
    const onTitle = await onPage(page, '.bv-titlebar__title').evaluate((title) => {
      const r = title.getBoundingClientRect();
      // `elementFromPoint` gives the topmost element at the middle of the title, often a child of
      // the viewer, so `closest` climbs up to find the viewer or its veil. A point outside the
      // window gives null, which counts as false.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!top?.closest('.van-image-preview, .van-image-preview__overlay');
    });
    expect(onTitle).toBe(true);
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
  });
});

describe("the chat's pictures and product bar", () => {
  it('sends a phone photo scaled down, refuses a file that is not a picture when chosen, and shows one picture without a position', async () => {
    const { page, servers } = shop;
    await shop.open('pages/service/index');
    await expect.poll(() => visibleRoute(page)).toBe('pages/service/index');
    await onPage(page, '[aria-label="更多"]').waitFor();
    // Taken before anything is sent, so the checks at the end see this test's uploads alone.
    const since = lastUpload();
    const uploads: number[] = [];
    // Kept in a variable because `page.off` needs the same function to remove it. Each matching
    // request adds the size of its body, so the length of the list tells how many files were sent.
    const listen = (req: { url(): string; postDataBuffer(): Buffer | null }) => {
      if (req.url().includes('/material/uploadFeedbackImage')) uploads.push(req.postDataBuffer()?.length ?? 0);
    };
    page.on('request', listen);
    await onPage(page, '[aria-label="更多"]').click();
    // Not awaited yet: the wait has to be in place before the click that opens the chooser, and
    // awaiting it here would block that click.
    const chooser = page.waitForEvent('filechooser');
    await onPage(page, '.more__box:has-text("相册")').click();
    // Both files are chosen in one go, so refusing the second must not keep the first from being
    // sent.
    await (await chooser).setFiles([await PHOTO(), NOTES]);
    await expect.poll(() => toasts(page)).toContain(NOT_PICTURE);
    await expect.poll(() => onPage(page, '.msg--own .msg__picture').count()).toBe(1);
    await expect.poll(() => onPage(page, '.msg__sending, .msg__resend').count()).toBe(0);
    page.off('request', listen);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toBeLessThan(5 * 1024 * 1024);
    // The longer side goes from 4000 to 2048, a factor of 0.512, and 3000 × 0.512 = 1536, so the
    // proportions are kept.
    expect(await storedSizes(since)).toEqual([[2048, 1536]]);
    // Counts uploads of any member, while `storedSizes` looks at this member's alone.
    expect(servers.ctx.db.prepare('SELECT COUNT(*) FROM upload WHERE rowid > ?').pluck().get(since)).toBe(1);

    await onPage(page, '.msg--own .msg__picture').click();
    await page.locator('.van-image-preview__image img').first().waitFor();
    expect(await viewerLook(page)).toEqual({ ...DARK_FULL_SCREEN, index: null });
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
  });

  it('sends the product link once on a double tap of "发给客服", and stays in the chat', async () => {
    const { page, servers } = shop;
    const product = servers.ctx.db.prepare('SELECT id FROM product ORDER BY id LIMIT 1').pluck().get();
    // A conversation long enough that the newest message stands at the bottom, over where the bar is.
    await shop.open('pages/service/index');
    for (let i = 1; i <= 10; i++) {
      await onPage(page, '.composer__field').fill(`第${i}个问题：这件衣服的尺码和颜色还有货吗？`);
      await onPage(page, '.composer__send').click();
      // Waiting for each bubble keeps the questions in order. The 个 right after the number keeps
      // question 1 from matching question 10.
      await onPage(page, `.msg--own .msg__bubble:has-text("第${i}个问题")`).waitFor();
    }
    await shop.open(`pages/index/productDetails?shoppId=${String(product)}`);
    await onPage(page, '[data-action="service"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/service/index');
    await onPage(page, '.product-bar__send').waitFor();
    await onPage(page, '.msg--own .msg__bubble:has-text("第10个问题")').waitFor();
    await expect.poll(() => onPage(page, '.msg__sending').count()).toBe(0);
    // The list has come to rest at its end.
    await expect
      .poll(() => onPage(page, '.chat__list').evaluate((list) => Math.abs(list.scrollHeight - list.clientHeight - list.scrollTop) < 2))
      .toBe(true);
    const links = onPage(page, `.msg--own .msg__bubble:has-text("shoppId=${String(product)}")`);
    // The count is compared with this starting value, so links already in the conversation do not
    // matter.
    const before = await links.count();
    // A thumb's double tap near the button's left edge: two taps at one place, the second once the link just sent shows there.
    const at = (await onPage(page, '.product-bar__send').boundingBox())!;
    // The taps go to fixed coordinates, measured once. A locator click would look for the button
    // again, while a second tap of a thumb lands on whatever has taken its place.
    for (const wait of [0, 150]) {
      await page.waitForTimeout(wait);
      // Eight pixels in from the left edge and halfway down: a button at x 280, y 700 and 28 high
      // is tapped at 288, 714.
      await page.touchscreen.tap(at.x + 8, at.y + at.height / 2);
    }
    await expect.poll(() => links.count()).toBe(before + 1);
    // The poll above passes as soon as one link has appeared. The pause gives a second message or
    // an unwanted page change time to show, and then route and count are checked again.
    await page.waitForTimeout(600);
    expect(await visibleRoute(page)).toBe('pages/service/index');
    expect(await links.count()).toBe(before + 1);
    // A tap on the link afterwards opens the product.
    await links.last().click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/productDetails');
  });
});

describe('pictures of the forms', () => {
  it('feedback takes a phone photo scaled down and refuses a file that is only named like a picture', async () => {
    const { page, servers } = shop;
    const since = lastUpload();
    await shop.open('pages/mine/feedback');
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/feedback');
    await onPage(page, '[data-action="causes"]').click();
    await page.locator('.van-action-sheet__item:has-text("功能异常")').click();
    await onPage(page, 'textarea[placeholder="请补充描述"]').fill('拍的照片传不上去');
    await onPage(page, 'input[placeholder="请输入您的手机号"]').fill(PHONE);
    // The photo and the fake arrive in one selection; the single preview expected below shows that
    // only one of them was taken.
    await onPage(page, '.van-uploader__input').setInputFiles([await PHOTO(), FAKE]);
    await expect.poll(() => toasts(page)).toContain(NOT_PICTURE);
    await expect.poll(() => onPage(page, '.van-uploader__preview').count()).toBe(1);
    await onPage(page, '.fb-submit').click();
    // Looks for the sentence among all toasts, so a refusal still on screen does not get in the
    // way.
    await expect.poll(() => toasts(page)).toContain('提交成功');
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/mine/index');
    expect(await storedSizes(since)).toEqual([[2048, 1536]]);
    // Counts the whole table, so it relies on no other test in this shop sending feedback with
    // pictures.
    expect(servers.ctx.db.prepare('SELECT COUNT(*) FROM feedback_image').pluck().get()).toBe(1);
  });

  it('the avatar takes a phone photo scaled down, and a file that is not a picture is refused and keeps the avatar', async () => {
    const { page } = shop;
    await shop.open('pages/mine/accountManagement');
    await expect.poll(() => visibleRoute(page)).toBe('pages/mine/accountManagement');
    const avatar = onPage(page, '.am-avatar img');
    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait and the click start together, so the chooser's event cannot slip by between them.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), onPage(page, '.am-avatar').click()]);
      await chooser.setFiles(file);
    };
    const since = lastUpload();
    await choose(await PHOTO());
    await expect.poll(() => toasts(page)).toContain('上传成功！');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(await storedSizes(since)).toEqual([[2048, 1536]]);
    // Read only after the address has changed to the new upload; earlier it could still be the old
    // avatar's, and the comparison at the end would be wrong.
    const kept = await avatar.getAttribute('src');

    await choose(NOTES);
    await expect.poll(() => toasts(page)).toContain(NOT_PICTURE);
    // Only the photo added a row: if the mark was 5, it is 6 after the photo and must still be 6
    // after the refused file.
    expect(lastUpload()).toBe(since + 1);
    expect(await avatar.getAttribute('src')).toBe(kept);
  });
});
