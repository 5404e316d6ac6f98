/**
 * The chat with a long history: a member with 1,000 stored messages opens the chat tab at 4x CPU
 * slowdown (loopback). Prints the time from the start of the page load to the newest page of 20
 * messages on screen, then the time per older page when the list is scrolled to its top (the
 * screen puts an older page in place no earlier than 1000 ms after the scroll) and how far the
 * message that was at the top moved on screen when the page went in above it.
 */
import { randomBytes } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { PHONE } from '../tests/browser/support';
import type { TestServers } from '../tests/support/servers';
import { memberForPhone, messagingToken, signInData } from '../server/members/members';

const MESSAGES = 1000;
const OLDER_PAGES = 5;

/**
 * A member (by phone) paired with the customer-service account, with `count` messages of both sides
 * stored; answers what the client keeps of a signed-in member.
 */
export function seedConversation(servers: TestServers, count: number, phone = '13600000999') {
  const { ctx } = servers;
  const member = memberForPhone(ctx, phone);
  const id = String(member.id);
  const { access_token: token, ...record } = signInData(ctx, member);
  messagingToken(ctx, token);
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO chat_pairing (sender_id, sender_name, sender_avatar, receiver_id, receiver_name, receiver_avatar, updated_at)
         VALUES (?, ?, '', 'user004', '客服', '', ?)`,
      )
      .run(id, member.phone, now);
    const insert = ctx.db.prepare(
      'INSERT INTO im_message (uid, sender_id, receiver_id, message_type, content, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let last = 0;
    for (let i = 0; i < count; i++) {
      const mine = i % 2 === 1;
      const text = `第${i}条消息：这件外套有没有M码？颜色和图片一样吗？`;
      const content = mine
        ? {
            content: {
              type: 'user',
              msg: {
                id: i,
                type: 'RC:TxtMsg',
                time: '9:5',
                userinfo: { uid: member.id, username: member.phone, face: '' },
                sideinfo: { uid: 'user004', username: '客服', face: '' },
                content: { text: `<div style="display: flex;align-items: center;word-wrap:break-word;">${text}</div>` },
                messageDirection: 1,
              },
            },
          }
        : { content: text };
      const at = now - (count - i) * 60_000;
      last = Number(
        insert.run(
          randomBytes(12).toString('base64url'),
          mine ? id : 'user004',
          mine ? 'user004' : id,
          'RC:TxtMsg',
          JSON.stringify(content),
          at,
        ).lastInsertRowid,
      );
    }
    const conv = ctx.db.prepare(
      'INSERT OR REPLACE INTO im_conversation (owner_id, target_id, unread, latest_message_id, updated_at) VALUES (?, ?, 0, ?, ?)',
    );
    conv.run(id, 'user004', last, now);
    conv.run('user004', id, last, now);
  })();
  return { record: { ...record, user_id: record.id }, token };
}

/**
 * Scrolls the list to its top and resolves, once the older page is in and the screen has put the
 * remembered message back (two frames later), with the time taken and how far that message moved.
 * Given as text: it runs in the page as written, without the helpers a build adds.
 */
const OLDER_PAGE = `new Promise((resolve) => {
  const list = document.querySelector('.chat__list');
  const before = list.querySelectorAll('.msg').length;
  const top = list.querySelector('.msg');
  const t0 = performance.now();
  list.scrollTo({ top: 0, behavior: 'instant' });
  const topAt = top.getBoundingClientRect().top;
  const check = () => {
    if (list.querySelectorAll('.msg').length >= before + 20) {
      requestAnimationFrame(() => requestAnimationFrame(() =>
        resolve({ ms: performance.now() - t0, jump: Math.abs(top.getBoundingClientRect().top - topAt) })));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => Math.round(n) + ' ms';

export async function chatHistory(browser: Browser, servers: TestServers): Promise<void> {
  const { record, token } = seedConversation(servers, MESSAGES);
  const context = await browser.newContext(PHONE);
  // The client of `npm run build` calls the chat-record server on its default port.
  await context.route(/^http:\/\/127\.0\.0\.1:9090\//, (route) =>
    route.continue({ url: route.request().url().replace('http://127.0.0.1:9090', servers.chatUrl) }),
  );
  await context.addInitScript(
    ([member, access]) => {
      localStorage.setItem('userData', JSON.stringify(member));
      localStorage.setItem('userInfo', JSON.stringify({ access_token: access }));
    },
    [record, token] as const,
  );
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${servers.url}/#/pages/service/index`, { waitUntil: 'commit' });
    const firstPageMs = await page
      .waitForFunction(() => document.querySelectorAll('.msg').length >= 20 && performance.now(), undefined, {
        timeout: 60_000,
        polling: 'raf',
      })
      .then((h) => h.jsonValue() as Promise<number>);
    // Let the list settle at the bottom before scrolling back.
    await page.waitForTimeout(1500);

    const perPage: number[] = [];
    const jumps: number[] = [];
    for (let p = 0; p < OLDER_PAGES; p++) {
      const result = await page.evaluate<{ ms: number; jump: number }>(OLDER_PAGE);
      perPage.push(result.ms);
      jumps.push(result.jump);
      await page.waitForTimeout(300);
    }
    console.log(`Chat with ${MESSAGES} stored messages, 4x CPU slowdown, loopback`);
    console.log(
      `newest page on screen ${ms(firstPageMs)} after the load started  older page ${ms(median(perPage))} (median of ${OLDER_PAGES}, ` +
        `1000 ms of it the screen's own pause)  top message moved at most ${Math.round(Math.max(...jumps))} px`,
    );
  } finally {
    await context.close();
  }
}
