// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  emojiPages,
  handlerList,
  isWebAddress,
  linkCandidate,
  linkTarget,
  replaceEmoji,
  setPicSize,
  timeNow,
  SERVICE_FACE,
} from '@/lib/chat';
import { emojiList } from '@/shared/emoji';
import { chatStyle, sanitizeChatMarkup } from '@/lib/sanitize';

const WEB = 'http://web.test';
/**
 * The exact wrapper `replaceEmoji` puts round a message, spacing included. Comparisons are on
 * whole strings, so a changed blank or semicolon fails them.
 */
const wrap = (inner: string) => `<div style="display: flex;align-items: center;word-wrap:break-word;">${inner}</div>`;
const emoji = (file: string) => `<img src="${WEB}/apph5/emoji/${file}">`;

describe('the emoji table', () => {
  it('has 5 pages of 24, named by position, .gif up to 199 and .png from 200', () => {
    // Five pages of 24 make 120 entries. The file number is the position plus 100: entry 99 is
    // `199.gif` and entry 100 is `200.png`. `[微笑]` stands at both 0 and 100, so a code alone does
    // not identify one entry.
    expect(emojiPages.map((p) => p.length)).toEqual([24, 24, 24, 24, 24]);
    expect([emojiList[0], emojiList[99], emojiList[100], emojiList[119]]).toEqual([
      { url: '100.gif', alt: '[微笑]' },
      { url: '199.gif', alt: '[耍帅]' },
      { url: '200.png', alt: '[微笑]' },
      { url: '219.png', alt: '[礼物]' },
    ]);
  });
});

describe('text mark-up', () => {
  // For a code that occurs more than once the earliest entry wins: `[微笑]` draws `100.gif` and not
  // `200.png`, and `[礼物]` draws `177.gif` although entry 119 carries it too. In `[[微笑]]` the outer
  // brackets stay as text round the picture. Typed mark-up is escaped even where it already looks
  // escaped, so `&amp;` becomes `&amp;amp;` and shows as typed.
  it.each([
    ['a code, as its first entry only', '[微笑]', emoji('100.gif')],
    ['a code that repeats three times', '[礼物]', emoji('177.gif')],
    ['a bracketed word that is no code', '[哈哈]', '[哈哈]'],
    ['a run holding a parenthesis, not looked up', '[a(b)]', '[a(b)]'],
    ['the empty run', '[]', '[]'],
    ['codes by their exact case', '[OK][ok]', `[OK]${emoji('189.gif')}`],
    ['a run that ends at the next bracket', '[[微笑]]', `[${emoji('100.gif')}]`],
    ['typed mark-up, escaped once', '<b>&amp;</b>', '&lt;b&gt;&amp;amp;&lt;/b&gt;'],
    ['a less-than sign between codes', '[哭]<[哭]', `${emoji('105.gif')}&lt;${emoji('105.gif')}`],
    ['blanks as typed', '  hi  ', '  hi  '],
  ])('%s', (_label, typed, inner) => {
    expect(replaceEmoji(typed, WEB)).toBe(wrap(inner));
  });
});

describe('the time of a message sent now', () => {
  it.each([
    [9, 5, '9:5'],
    [14, 30, '14:30'],
    [0, 0, '0:0'],
  ])('%i:%i is written %s', (h, m, text) => {
    // Hours and minutes are not padded, so 9:05 is written `9:5`, and the 42 seconds are dropped.
    // The date is built from local parts, which keeps the result the same in any time zone.
    expect(timeNow(new Date(2026, 0, 1, h, m, 42))).toBe(text);
  });
});

describe('picture fitting', () => {
  // The longer side is capped at 350/750 of the screen width, 175 on a 375 screen and 350 on a 750
  // one, and the other side shrinks by the same factor: 1000 by 500 becomes 175 by 87.5. A smaller
  // picture is never enlarged.
  it.each([
    ['landscape, over the limit', 1000, 500, 375, { w: 175, h: 87.5 }],
    ['portrait, over the limit', 500, 1000, 375, { w: 87.5, h: 175 }],
    ['square, over the limit', 400, 400, 375, { w: 175, h: 175 }],
    ['within the limit', 100, 100, 375, { w: 100, h: 100 }],
    ['on a wider screen', 1000, 500, 750, { w: 350, h: 175 }],
  ])('%s', (_label, w, h, screen, fitted) => {
    expect(setPicSize({ url: 'u', w, h }, screen)).toEqual({ url: 'u', ...fitted });
  });

  it('leaves a content without both sizes alone', () => {
    // With no height there is no ratio to keep, so even a width of 900, far over the limit, stays
    // and no `h` is added.
    expect(setPicSize({ url: 'u', w: 900 }, 375)).toEqual({ url: 'u', w: 900 });
  });
});

describe('links in a bubble', () => {
  const product = `${WEB}/apph5/#/pages/index/productDetails?shoppId=`;
  // The candidate is the text between a `>` and a `<`, taken as long as possible: `>a<b<c d` gives
  // `a<b`, not `a`. Text without mark-up is its own candidate, while a picture in front of the
  // address leaves none.
  it.each([
    ['a bare address without mark-up', 'https://shop.test/a?b=1', 'https://shop.test/a?b=1'],
    ['an address inside the chat mark-up', replaceEmoji('https://shop.test/x', WEB), 'https://shop.test/x'],
    ['an emoji before the address', replaceEmoji('[微笑]https://shop.test/x', WEB), ''],
    ['the longest run up to a "<"', '>a<b<c d', 'a<b'],
  ])('candidate of %s', (_label, text, candidate) => {
    expect(linkCandidate(text)).toBe(candidate);
  });

  // Refused are addresses ending in punctuation, a host without a dot, a script scheme and
  // anything holding a blank. An ftp address counts as a web address here, so passing this check
  // alone does not mean a tap may open it.
  it.each([
    ['http://a.b/c', true],
    ['https://shop.test', true],
    ['ftp://files.test/x', true],
    ['https://shop.test/a.', false],
    ['https://shop.test/a,', false],
    ['https://shop.test/a:', false],
    ['https://localhost/x', false],
    ['javascript://x.test/%0aalert(1)', false],
    ['https://shop.test/a b', false],
  ])('%s is a web address: %s', (candidate, yes) => {
    expect(isWebAddress(candidate)).toBe(yes);
  });

  // A product link with a malformed id gives null instead of falling back to the web target, so
  // extra parameters cannot ride along on it. In the chat mark-up `&` is stored as `&amp;`, which
  // has to be turned back before the address is opened.
  it.each([
    ['a product link', replaceEmoji(product + '12', WEB), { page: 'product', shoppId: '12' }],
    ['a product link whose id is no plain id', product + '12&next=https://evil.test', null],
    ['a product link with an encoded id', product + '12%26x%3D1', null],
    ['another web address', 'https://shop.test/promo?a=1&b=2', { page: 'web', url: 'https://shop.test/promo?a=1&b=2' }],
    [
      'a typed address with "&" in the chat mark-up',
      replaceEmoji('https://shop.test/p?a=1&b=2', WEB),
      { page: 'web', url: 'https://shop.test/p?a=1&b=2' },
    ],
    ['an ftp address, never opened', 'ftp://files.test/x', null],
    ['plain words', '你好', null],
  ])('a tap on %s opens %j', (_label, text, target) => {
    expect(linkTarget(text)).toEqual(target);
  });
});

describe('history conversion', () => {
  // A message sent from this app nests its payload twice: the outer `content` is the envelope, and
  // `content.content.msg` is the chat message. Direction 1 marks the member's own messages.
  const own = (sentTime: number, msg: Record<string, unknown>) => ({
    messageDirection: 1,
    messageType: 'RC:TxtMsg',
    sentTime,
    content: { content: { type: 'user', msg } },
  });
  // The id 7 and the time `9:5` are values the conversion must replace, so a test that still finds
  // them has caught a message passed through unchanged.
  const chatMsg = (type: string, content: Record<string, unknown>) => ({
    id: 7,
    type,
    time: '9:5',
    userinfo: { uid: 12, username: '安', face: 'https://a.test/f.png' },
    sideinfo: { uid: 'user004', username: '客服', face: 'https://a.test/s.png' },
    content,
    messageDirection: 1,
  });
  // The first four entries are usable, one for each pairing of text or picture with own or
  // service; the remaining seven must disappear without an error.
  const page = [
    own(1000, chatMsg('RC:TxtMsg', { text: wrap('你好') })),
    own(1001, chatMsg('img', { url: 'https://cdn.test/p.jpg', w: 175, h: 87.5 })),
    { messageDirection: 2, messageType: 'RC:TxtMsg', senderUserId: 'user004', sentTime: 1002, content: { content: '在的' } },
    {
      messageDirection: 2,
      messageType: 'RC:ImgMsg',
      senderUserId: 'user004',
      sentTime: 1003,
      content: { content: { url: 'https://cdn.test/r.png' } },
    },
    // Malformed or foreign: each is left out, the rest of the page stays.
    own(1004, { type: 'RC:TxtMsg' }),
    { messageDirection: 1, messageType: 'RC:TxtMsg', sentTime: 1005, content: { content: '从别处发的纯文本' } },
    { messageDirection: 2, messageType: 'RC:ImgMsg', sentTime: 1006, content: { content: { url: 'javascript:alert(1)' } } },
    { messageDirection: 2, messageType: 'RC:TxtMsg', sentTime: 1007, content: { content: { not: 'text' } } },
    { messageDirection: 3, messageType: 'RC:TxtMsg', sentTime: 1008, content: { content: 'x' } },
    null,
    'text',
  ];

  it('turns own and service messages into chat message objects and leaves out the rest', () => {
    // The counter steps before it returns, so the first message gets 41. The stored id 7 is
    // ignored, and `time` becomes the `sentTime` number in place of the written clock time.
    let n = 40;
    const list = handlerList(page, () => ++n);
    expect(list.map((m) => [m.msg.id, m.msg.type, m.msg.messageDirection, m.msg.time])).toEqual([
      [41, 'RC:TxtMsg', 1, 1000],
      [42, 'img', 1, 1001],
      [43, 'RC:TxtMsg', 2, 1002],
      [44, 'RC:ImgMsg', 2, 1003],
    ]);
    expect(list[0].msg).toMatchObject({ userinfo: { uid: 12 }, sideinfo: { uid: 'user004' }, content: { text: wrap('你好') } });
    expect(list[1].msg.content).toEqual({ url: 'https://cdn.test/p.jpg', w: 175, h: 87.5 });
    // The other side is always "客服" with the fixed picture, whatever the account is called.
    expect(list[2].msg.sideinfo).toEqual({ uid: 'user004', username: '客服', face: SERVICE_FACE });
    // A service picture keeps its address one level deeper, under `text`, whereas the member's own
    // picture has `url`, `w` and `h` directly in `content`. Drawing code has to handle both
    // shapes.
    expect(list[3].msg.content).toEqual({ text: { url: 'https://cdn.test/r.png' } });
  });

  it('gives every message of several pages its own display number', () => {
    let n = 0;
    // The counter belongs to the caller and runs on across pages. If it started anew for each page
    // the ids would repeat and the set would be smaller than the list.
    const next = () => ++n;
    const ids = [...handlerList(page, next), ...handlerList(page, next), ...handlerList(page, next)].map((m) => m.msg.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('drawing a message', () => {
  // Removal differs by element. A script goes with its text, while a link, a form and a button
  // leave their words behind. A picture needs an absolute web address or it vanishes, and it keeps
  // only `src` plus an empty `alt`. A div keeps its harmless declarations, and loses the `style`
  // attribute once none is left.
  it.each([
    ['a script', '<script>top.__ran=1</script>hi', 'hi'],
    ['an event handler on a picture', '<img src="https://a.test/x.gif" onerror="top.__ran=1">', '<img src="https://a.test/x.gif" alt="">'],
    ['a picture by javascript:', '<img src="javascript:top.__ran=1">', ''],
    ['a picture by a relative address', '<img src="/uploads/x.png">', ''],
    ['a link', '<a href="javascript:top.__ran=1">点我</a>', '点我'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', ''],
    [
      'a style that would leave the bubble',
      '<div style="position:fixed;inset:0;z-index:9;display:flex">x</div>',
      '<div style="display: flex">x</div>',
    ],
    [
      'a style with a picture from elsewhere',
      '<div style="color: red; background:url(https://evil.test/t.gif)">x</div>',
      '<div style="color: red">x</div>',
    ],
    ['an svg', '<svg onload="top.__ran=1"></svg>ok', 'ok'],
    [
      'a picture styled to cover the page',
      '<img src="https://a.test/x.png" style="position:fixed;inset:0;width:100vw;height:100vh;z-index:9999">',
      '<img src="https://a.test/x.png" alt="">',
    ],
    ['a picture of a huge size', '<img src="https://a.test/x.png" width="9999" height="9999">', '<img src="https://a.test/x.png" alt="">'],
    ['a style that sizes the div', '<div style="width:5000px;height:5000px;min-height:100vh">x</div>', '<div>x</div>'],
    ['a form field', '<form><input autofocus onfocus="top.__ran=1"><button>提交</button></form>', '提交'],
  ])('keeps nothing active of %s', (_label, html, clean) => {
    expect(sanitizeChatMarkup(html)).toBe(clean);
  });

  it('keeps the chat mark-up as sent', () => {
    const sent = replaceEmoji('你好[微笑]', WEB);
    // Same content, rewritten form: the style comes back with a blank after each semicolon and
    // none at the end, and the picture gains an empty `alt`.
    expect(sanitizeChatMarkup(sent)).toBe(
      `<div style="display: flex; align-items: center; word-wrap: break-word">你好<img src="${WEB}/apph5/emoji/100.gif" alt=""></div>`,
    );
  });

  // A declaration survives only if both its property and its value are accepted: `display: flex`
  // stays but `display: contents` goes, and `pre-wrap` stays where `pre` does not. One refused
  // declaration does not take its neighbours with it, as `color: red` shows.
  it.each([
    ['display: flex;align-items: center;', 'display: flex; align-items: center'],
    ['display: contents', ''],
    ['color: expression(alert(1))', ''],
    ['margin: -9999px; transform: scale(9)', ''],
    ['white-space: pre; color: red', 'color: red'],
    ['white-space: pre-wrap', 'white-space: pre-wrap'],
  ])('keeps of the style %j: %j', (style, kept) => {
    expect(chatStyle(style)).toBe(kept);
  });
});
