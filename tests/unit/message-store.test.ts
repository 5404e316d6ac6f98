/*
 * Checks how conversations and messages move between the event source, the store's memory, the
 * stored "userList" and the badge at index 2. A "newMsg" update works on the stored list alone,
 * and a later list read merges those stored records into memory and sets the badge from their sum.
 * The application object joins the two steps: a conversation event is folded into storage, then
 * the list is queried again and filtered by the signed-in member. Messages take a separate path
 * and are appended to imList as plain objects.
 */
import { describe, expect, it } from 'vitest';
import { isProxy, nextTick, watch } from 'vue';
import { createTestApp, settle } from '../support/harness';
import type { IMConversation } from '@/platform/types';

const conv = (targetId: string, unread = 0, latestMessage?: unknown): IMConversation => ({
  targetId,
  unreadMessageCount: unread,
  latestMessage,
});
/**
 * Builds the nesting in which a message names its two parties. Either uid may be the member's, and
 * the tests pass it both as text and as a number.
 */
const fromApp = (sender: unknown, side: unknown) => ({
  content: { content: { msg: { userinfo: { uid: sender }, sideinfo: { uid: side } } } },
});

describe('updateUserList', () => {
  it('"newMsg" stores the event records unchanged after a clear-all, leaving memory and badge alone', () => {
    const t = createTestApp();
    t.services.store.updateUserList([conv('a', 5)], 'newMsg');
    // With nothing stored there is no count to raise, so the event's 5 is kept as it came and does
    // not become 6.
    expect(t.platform.storage.get('userList')).toEqual([conv('a', 5)]);
    expect(t.services.store.state.userList).toEqual([]);
    expect(t.platform.badges.has(2)).toBe(false);
  });

  it('"newMsg" raises a stored count by exactly 1 per event and keeps only the event\'s conversations', () => {
    const t = createTestApp();
    t.platform.storage.set('userList', [conv('a', 1), conv('b', 4)]);
    t.services.store.updateUserList([conv('a', 9)], 'newMsg');
    // The 9 carried by the event is ignored: the stored 1 goes to 2 on the first call and to 3 on
    // the second. Conversation b is gone because the event did not list it.
    t.services.store.updateUserList([conv('a', 9)], 'newMsg');
    expect(t.platform.storage.get('userList')).toEqual([conv('a', 3)]);
  });

  it('a fresh read takes stored records where there are some, and the badge shows the sum or disappears', () => {
    const t = createTestApp();
    t.platform.storage.set('userList', [conv('a', 2)]);
    // For a the stored 2 wins over the 0 just read; b has no stored record and keeps its 1. The
    // badge is therefore 2 + 1, written as the text "3".
    t.services.store.updateUserList([conv('a', 0), conv('b', 1)], false);
    expect(t.services.store.state.userList).toEqual([conv('a', 2), conv('b', 1)]);
    expect(t.platform.badges.get(2)).toBe('3');
    // A sum of 0 takes the badge away instead of showing "0".
    t.services.store.updateUserList([conv('c', 0)], true);
    expect(t.platform.storage.get('userList')).toEqual([conv('c', 0)]);
    expect(t.platform.badges.has(2)).toBe(false);
  });
});

describe('the application object', () => {
  it("folds a conversation change, then re-reads and keeps only the member's conversations", async () => {
    const t = createTestApp();
    const im = t.platform.im!;
    t.platform.storage.set('userData', { id: 12, user_id: 12 });
    im.conversations = [
      conv('mine-sent', 0, fromApp('12', 'user004')),
      conv('mine-received', 1, fromApp('user004', 12)),
      conv('plain-text', 4, { content: { content: '您好，请问有什么可以帮您？' } }),
      conv('no-message', 2),
      conv('other', 3, fromApp('99', 'user004')),
    ];
    // Nothing is stored beforehand, so the event's record goes in with its 1. The query that
    // follows keeps 0 for mine-sent, 1 for mine-received and 4 for plain-text, which makes the
    // badge 5; counting the event twice would give 6.
    im.events.conversation!({ updatedConversationList: [conv('mine-received', 1, fromApp('user004', 12))] });
    await settle();
    // A plain reply of customer service names nobody and is kept: it counts on the badge.
    expect(t.services.store.state.userList.map((c) => c.targetId)).toEqual(['mine-sent', 'mine-received', 'plain-text']);
    expect(t.platform.badges.get(2)).toBe('5');
  });

  it('leaves the store as it was when the list query fails, and keeps nothing without a member', async () => {
    const t = createTestApp();
    const im = t.platform.im!;
    im.conversations = [conv('a', 1, fromApp('12', 'x'))];
    // No userData is stored yet, so there is no member to match against and the conversation found
    // is dropped.
    await t.application.rereadConversations();
    expect(t.services.store.state.userList).toEqual([]);
    t.platform.storage.set('userData', { id: 12 });
    await t.application.rereadConversations();
    // The failing query must not be taken for an empty list: a, read successfully just before, has
    // to survive it.
    im.failList = true;
    await t.application.rereadConversations();
    expect(t.services.store.state.userList.map((c) => c.targetId)).toEqual(['a']);
  });

  it('appends every delivered message to imList', () => {
    const t = createTestApp();
    t.platform.im!.events.message!({ message: { id: 1 } });
    t.platform.im!.events.message!({ message: { id: 2 } });
    expect(t.services.store.state.imList).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('keeps messages as plain data: watchers of the list see each new one, no message is wrapped', async () => {
    const t = createTestApp();
    const seen: number[] = [];
    // Watching the length proves that the list still triggers updates even though its elements are
    // not made reactive.
    watch(
      () => t.services.store.state.imList.length,
      (n) => seen.push(n),
    );
    const message = { messageType: 'RC:TxtMsg', content: { content: { msg: { userinfo: { uid: 5 } } } } };
    t.platform.im!.events.message!({ message });
    // Vue batches watcher runs, so without a tick between the two messages the watcher would fire
    // once and seen would hold only 2.
    await nextTick();
    t.platform.im!.events.message!({ message: { ...message } });
    await nextTick();
    expect(seen).toEqual([1, 2]);
    const [first] = t.services.store.state.imList as Array<typeof message>;
    // Identity is compared, not equality: a reactive wrapper would pass toEqual but fail here. The
    // nested content is checked too, since deep reactivity wraps objects as they are read.
    expect(first).toBe(message);
    expect(isProxy(first) || isProxy(first.content)).toBe(false);
  });

  it('creates the messaging client with the application key and does not connect it', () => {
    const t = createTestApp();
    expect(t.platform.im!.appKey).toBe('k3wz8hqmx2ro7');
    expect(t.platform.im!.connectedWith).toBeNull();
  });
});

describe('clear', () => {
  it('leaves no conversation, message, stored list or badge of the member behind', () => {
    const t = createTestApp();
    const store = t.services.store;
    store.updateUserList([conv('a', 2), conv('b', 1)], true);
    store.addIMMsg({ id: 1 });
    expect(t.platform.badges.get(2)).toBe('3');
    store.clear();
    expect(store.state.userList).toEqual([]);
    expect(store.state.imList).toEqual([]);
    // The stored list has to be gone altogether; an empty array left under the key would fail.
    expect(t.platform.storage.get('userList')).toBeUndefined();
    expect(t.platform.badges.has(2)).toBe(false);
    // The store stays usable after clearing, and the new message stands alone, without the earlier
    // id 1.
    store.addIMMsg({ id: 2 });
    expect(store.state.imList).toEqual([{ id: 2 }]);
  });
});
