/*
 * Tests how searched keywords are kept as one comma-separated text, and the search screen built on
 * it. The recording rules are checked on the plain function; the screen tests go through open,
 * which puts a history into the fake storage, opens the page above the start tab and hands back
 * the app with the page. From there a test drives the page's methods and compares its state with
 * storage, dialogs and the route on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../support/harness';
import type SearchPage from '@/pages/index/search';
import { recordKeyword } from '@/lib/search-history';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The history is stored before navigation because the page reads it when it shows. Comparing with
 * undefined lets a test store an empty text too.
 */
async function open(history?: string) {
  const t = createTestApp();
  t.platform.http.on('/product/getPlatformGoods', { code: 0, list: [] });
  if (history !== undefined) t.platform.storage.set('searchHistory', history);
  await t.services.nav.switchTab('/pages/index/index');
  await t.services.nav.push('/pages/index/search');
  return { t, page: t.top().page as SearchPage };
}

const top = (t: TestApp) => ({ route: t.top().route, options: t.top().options });

describe('recording a keyword', () => {
  // The comma separates entries, so matching goes by whole entries: "套,卫" occurs inside "外套,卫衣"
  // yet is new. A comma of the keyword is stored as "，", or one search would come back as two
  // entries.
  it.each([
    ['no history yet: the keyword alone', undefined, '卫衣', '卫衣'],
    ['an empty history counts as none', '', '卫衣', '卫衣'],
    ['a stored value that is no text counts as none', 42, '卫衣', '卫衣'],
    ['a new keyword goes in front', '外套,T恤', '卫衣', '卫衣,外套,T恤'],
    ['a repeated entry keeps its place', '外套,卫衣,T恤', '卫衣', '外套,卫衣,T恤'],
    ['part of an entry is a new entry', '连帽卫衣,T恤', '卫衣', '卫衣,连帽卫衣,T恤'],
    ['text spanning two entries is a new entry', '外套,卫衣', '套,卫', '套，卫,外套,卫衣'],
    ['a comma inside the keyword becomes "，"', '外套', '红色,大码', '红色，大码,外套'],
    ['the stored form of a comma keyword is found again', '红色，大码,外套', '红色,大码', '红色，大码,外套'],
    ['blanks are kept', '外套', ' 卫衣 ', ' 卫衣 ,外套'],
  ])('%s', (_name, stored, keyword, expected) => {
    expect(recordKeyword(stored, keyword)).toBe(expected);
  });
});

describe('the search screen', () => {
  it('an empty keyword says "请先输入要搜索的关键词", records nothing and opens nothing', async () => {
    const { t, page } = await open('外套');
    // Three blanks count as empty, so both rounds must give the same message.
    for (const keyword of ['', '   ']) {
      page.state.searchAntistop = keyword;
      page.search();
    }
    await settle();
    expect(t.platform.toasts()).toEqual(['请先输入要搜索的关键词', '请先输入要搜索的关键词']);
    expect(t.platform.storage.get('searchHistory')).toBe('外套');
    expect(top(t).route).toBe('pages/index/search');
  });

  it.each([' 卫衣 ', '100%', 'a&b=c', '#1', '红色,大码'])('opens the results with %j exactly as typed', async (keyword) => {
    const { t, page } = await open();
    page.state.searchAntistop = keyword;
    page.search();
    await t.services.nav.idle();
    // The options are compared after routing, so %, &, = and # must survive the query. The comma
    // stays a plain one here, although the history stores it as "，".
    expect(top(t)).toEqual({ route: 'pages/index/searchProduct', options: { searchText: keyword } });
  });

  it('shows the history on every show, the latest keyword first after a return', async () => {
    const { t, page } = await open('外套,T恤');
    expect(page.state.searchHistoryList).toEqual(['外套', 'T恤']);
    page.state.searchAntistop = '卫衣';
    page.search();
    await t.services.nav.idle();
    // Going back shows the page again, and the list has to include what search recorded in
    // between.
    await t.services.nav.back();
    expect(page.state.searchHistoryList).toEqual(['卫衣', '外套', 'T恤']);
  });

  it('a tap on an entry searches it and leaves the history as it was', async () => {
    const { t, page } = await open('外套,卫衣,T恤');
    page.tapHistory('卫衣');
    await t.services.nav.idle();
    expect(page.state.searchAntistop).toBe('卫衣');
    expect(t.platform.storage.get('searchHistory')).toBe('外套,卫衣,T恤');
    expect(top(t).options).toEqual({ searchText: '卫衣' });
  });

  it('shows the first 8 entries and "more" until it is tapped', async () => {
    // Nine entries are one more than the 8 shown; below, exactly 8 must not offer "more".
    const nine = Array.from({ length: 9 }, (_, i) => `词${i + 1}`);
    const { page } = await open(nine.join(','));
    expect([page.shownHistory, page.hasMore]).toEqual([nine.slice(0, 8), true]);
    page.showMore();
    expect([page.shownHistory, page.hasMore]).toEqual([nine, false]);
    const { page: short } = await open(nine.slice(0, 8).join(','));
    expect(short.hasMore).toBe(false);
  });

  it('the delete dialog removes only the history on confirm, and nothing on cancel', async () => {
    const { t, page } = await open('外套,T恤');
    // A second key in storage proves that confirming removes the history key alone.
    t.platform.storage.set('userData', { user_id: 7 });
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    page.clearHistory();
    await settle();
    expect([t.platform.storage.get('searchHistory'), page.state.searchHistoryList]).toEqual(['外套,T恤', ['外套', 'T恤']]);
    page.clearHistory();
    await settle();
    expect(t.platform.modals.map((m) => m.content)).toEqual(['确认删除历史记录嘛?', '确认删除历史记录嘛?']);
    expect([t.platform.storage.get('searchHistory'), page.state.searchHistoryList]).toEqual([undefined, []]);
    expect(t.platform.storage.get('userData')).toEqual({ user_id: 7 });
  });
});
