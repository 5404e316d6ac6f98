/*
 * Checks that the paths in the client's call tables reach a handler on the shop or chat-record
 * server. The paths are the keys of those tables, so a call added to one of them is tested without
 * a change here. The posted bodies are empty objects: a complaint about missing fields passes, an
 * unknown path does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueCalls, catalogueUploads } from '@/wire/catalogue';
import { chatRecordCalls } from '@/wire/chat-record';
import { collectCalls } from '@/wire/collect';
import { memberCalls } from '@/wire/member';
import { orderCalls } from '@/wire/order';
import { messageCalls } from '@/wire/message';
import { materialCalls } from '@/wire/material';
import { injectServers, type InjectedServers } from '../support/servers';

let s: InjectedServers;
beforeAll(async () => {
  s = await injectServers();
});
afterAll(async () => {
  // `s` is still undefined when the start failed; the optional call keeps a second error from
  // covering the first.
  await s?.stop();
});

/**
 * Merging into one object gives a path found in two tables a single test.
 */
const shopPaths = Object.keys({
  ...catalogueCalls,
  ...catalogueUploads,
  ...memberCalls,
  ...collectCalls,
  ...orderCalls,
  ...messageCalls,
  ...materialCalls,
});

describe('the wire and the stand-ins', () => {
  // A path of the wire that a stand-in does not serve (or serves under another spelling) is a call
  // the client makes in vain: every one of them must reach a handler, which then judges the fields.
  it.each(shopPaths)('the shop server serves %s', async (path) => {
    const res = await s.shop.inject({
      method: 'POST',
      url: '/tavrel/joggle' + path,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.json()).not.toEqual({ code: 404, msg: '接口不存在' });
    expect(res.statusCode).not.toBe(404);
  });

  it.each(Object.keys(chatRecordCalls))('the chat-record server serves %s', async (path) => {
    // These keys are full paths, while the shop's get the prefix /tavrel/joggle.
    const res = await s.chat.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(res.statusCode).not.toBe(404);
  });

  it('answers the GET form of a catalogue call with its fields in the query', async () => {
    const gets = Object.entries(catalogueCalls).filter(([, c]) => c.get);
    // With an empty list the loop would run no assertion and the test would pass.
    expect(gets.length).toBeGreaterThan(0);
    for (const [path] of gets) {
      // The query carries both spellings, so a call that reads product_id and one that reads id
      // each find a value.
      const res = await s.shop.inject({ method: 'GET', url: '/tavrel/joggle' + path + '?product_id=1&id=1' });
      // The path is compared along with the reply so that a failure names the call.
      expect([path, res.statusCode, res.json().code]).toEqual([path, 200, expect.any(Number)]);
      expect(res.json().code === 0 || res.json().code === 200).toBe(true);
    }
  });
});
