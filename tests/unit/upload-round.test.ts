/*
 * Runs upload rounds against uploads that the test answers by hand, then against the app's HTTP
 * layer. A round starts an upload per picture, gathers addresses as replies arrive and resolves
 * once all have answered. Holding the replies back lets the tests choose their order and overlap
 * two rounds.
 */
import { describe, expect, it } from 'vitest';
import { pictureUpload, UploadRound, type RoundResult } from '@/lib/upload-round';
import { Deferred } from '../support/memoryPlatform';
import type { PickedFile } from '@/platform/types';
import { createTestApp, settle } from '../support/harness';

const file = (name: string): PickedFile => ({ path: `blob:${name}`, name });
const FILES = [file('a'), file('b'), file('c')];

/** A round whose uploads the test answers, by file name. */
function round() {
  const pending = new Map<string, Deferred<string | null>[]>();
  // Uploads are kept per file name in the order they began, so `nth` 1 answers the same picture in
  // a second round.
  const r = new UploadRound((f) => {
    const d = new Deferred<string | null>();
    pending.set(f.name!, [...(pending.get(f.name!) ?? []), d]);
    return d.promise;
  });
  const answer = (name: string, url: string | null, nth = 0) => pending.get(name)![nth].resolve(url);
  return { r, pending, answer };
}

describe('the upload round', () => {
  it('uploads every picture at once and ends with the addresses in the order the replies came', async () => {
    const { r, pending, answer } = round();
    let result: RoundResult | undefined;
    void r.run(FILES).then((v) => (result = v));
    // Nothing is awaited between `run` and this check, so the uploads must have started
    // synchronously, not one after another.
    expect([...pending.keys()]).toEqual(['a', 'b', 'c']);
    answer('c', 'u/c');
    answer('a', 'u/a');
    await settle();
    expect(result).toBeUndefined();
    expect(r.state).toMatchObject({ running: true, done: 2, total: 3 });
    answer('b', 'u/b');
    await settle();
    expect(result).toEqual({ ok: true, urls: ['u/c', 'u/a', 'u/b'] });
    expect(r.state.running).toBe(false);
  });

  it('reports a failed upload once every other upload has answered, instead of waiting for ever', async () => {
    const { r, answer } = round();
    let result: RoundResult | undefined;
    void r.run(FILES).then((v) => (result = v));
    // The failure of b comes before c has answered; c's address must still be in the result.
    answer('a', 'u/a');
    answer('b', null);
    answer('c', 'u/c');
    await settle();
    expect(result).toEqual({ ok: false, urls: ['u/a', 'u/c'], failed: 1, refusal: '' });
  });

  it('a new round drops the replies of the earlier one', async () => {
    const { r, answer } = round();
    const results: RoundResult[] = [];
    void r.run([file('a'), file('b')]).then((v) => results.push(v));
    answer('a', 'old/a');
    void r.run([file('a'), file('b')]).then((v) => results.push(v));
    answer('b', 'old/b');
    answer('a', 'new/a', 1);
    answer('b', 'new/b', 1);
    await settle();
    // A single entry shows that the replaced round neither mixes its old addresses in nor resolves
    // its own promise.
    expect(results).toEqual([{ ok: true, urls: ['new/a', 'new/b'] }]);
  });

  it('a round without pictures ends at once', async () => {
    const { r } = round();
    await expect(r.run([])).resolves.toEqual({ ok: true, urls: [] });
  });

  it("takes the address from the shop reply, no address from a failed, empty or non-JSON reply, and a refusal's reason", async () => {
    const t = createTestApp();
    const replies: unknown[] = [{ code: 0, data: 'http://img.test/1.jpg' }, { code: 0, data: '' }, 'not json', {}];
    let i = 0;
    t.platform.http.onUpload('/material/uploadFeedbackImage', () => replies[i++]);
    const r = new UploadRound(pictureUpload(t.services.http, '/material/uploadFeedbackImage'));
    const result = await r.run([file('a'), file('b'), file('c'), file('d')]);
    expect(result).toEqual({ ok: false, urls: ['http://img.test/1.jpg'], failed: 3, refusal: '' });
    // This is the form field name, the same for all uploads whatever the picked file is called.
    expect(t.platform.http.uploads.map((u) => u.name)).toEqual(['file', 'file', 'file', 'file']);
    // `i` stands at 4 by now, so the added replies serve the second round. The blank reason is
    // passed over and the first real one wins over the later one.
    replies.push({ code: 1, msg: ' ' }, { code: 1, msg: '上传的图片已达上限，请删除后再试' }, { code: 1, msg: '图片不能超过5MB' });
    expect(await r.run([file('e'), file('f'), file('g')])).toEqual({
      ok: false,
      urls: [],
      failed: 3,
      refusal: '上传的图片已达上限，请删除后再试',
    });
  });
});
