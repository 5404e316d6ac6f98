/*
 * Checks a one-way latch over a reactive getter: it turns true when the getter first does and
 * stays true afterwards.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { openedOnce } from '@/lib/opened-once';

describe('a part loaded when first opened', () => {
  it('is wanted from its first opening on, also once closed again', async () => {
    const s = reactive({ show: false });
    const wanted = openedOnce(() => s.show);
    expect(wanted.value).toBe(false);
    s.show = true;
    // A tick has to pass so that Vue can run its pending watchers.
    await nextTick();
    expect(wanted.value).toBe(true);
    s.show = false;
    await nextTick();
    expect(wanted.value).toBe(true);
  });

  it('is wanted at once when the screen starts with it open', () => {
    const s = reactive({ show: true });
    expect(openedOnce(() => s.show).value).toBe(true);
  });
});
