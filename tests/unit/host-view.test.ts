// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import AppHost from '@/host/AppHost.vue';
import { overlays } from '@/host/overlays';
import { Store } from '@/store';
import { createTestApp, settle } from '../support/harness';

let mounted: App | null = null;
// Runs after each test so that no tab bar from an earlier mount remains in the shared document.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

async function showApp() {
  const t = createTestApp();
  t.platform.http.on('', {});
  const el = document.createElement('div');
  document.body.append(el);
  mounted = createApp({ render: () => h(AppHost, { nav: t.services.nav, retry: () => {}, network: { offline: false } }) });
  mounted.mount(el);
  // The host is mounted before any page is open, so the tab bar has to appear in response to
  // navigation.
  await t.services.nav.switchTab('/pages/index/index');
  await nextTick();
  // A function and not a snapshot: every call reads the document again, so it must be called after
  // nextTick to see a change.
  const tabs = () =>
    [...el.querySelectorAll<HTMLElement>('.bv-tabbar__item')].map((b) => ({
      text: b.querySelector('.bv-tabbar__text')!.textContent,
      on: b.getAttribute('aria-current') === 'page',
      badge: b.querySelector('.bv-tabbar__badge')?.textContent ?? null,
    }));
  return { t, el, tabs };
}

describe('the tab bar', () => {
  it('shows the five tabs in order under tab pages, marks the chosen one, and hides over other pages', async () => {
    const { t, el, tabs } = await showApp();
    expect(tabs().map((b) => b.text)).toEqual(['首页', '潮服', '客服', '购物车', '我的']);
    expect(tabs().map((b) => b.on)).toEqual([true, false, false, false, false]);
    // Tab indexes start at 0, so 3 is the fourth tab, 购物车, matching the single true in the list
    // below.
    el.querySelector<HTMLElement>('[data-tab="3"]')!.click();
    await t.services.nav.idle();
    await nextTick();
    expect(tabs().map((b) => b.on)).toEqual([false, false, false, true, false]);
    await t.services.nav.push('/pages/index/search');
    await nextTick();
    expect(el.querySelector('.bv-tabbar')).toBeNull();
  });

  it('shows the unread total of the chat conversations on "客服", and no badge at 0', async () => {
    const { t, tabs } = await showApp();
    // The store is given the shared overlays.tabBar object, not something from the harness. The
    // badge in the mounted host changes through that object alone.
    const store = new Store(t.platform.storage, overlays.tabBar);
    // The badge is the sum over conversations: 2 + 1 gives '3', as text from the document.
    store.updateUserList(
      [
        { targetId: 'a', unreadMessageCount: 2 },
        { targetId: 'b', unreadMessageCount: 1 },
      ],
      true,
    );
    await nextTick();
    expect(tabs().map((b) => b.badge)).toEqual([null, null, '3', null, null]);
    // Conversation b is absent this time and its earlier 1 no longer counts, so the new list
    // replaces the old one. The total is 0 and the badge element is gone.
    store.updateUserList([{ targetId: 'a', unreadMessageCount: 0 }], true);
    await nextTick();
    expect(tabs().map((b) => b.badge)).toEqual([null, null, null, null, null]);
    await settle();
  });
});
