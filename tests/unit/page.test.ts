/*
 * Checks the lock that a named tap puts on its button until its call has ended, by way of a small
 * page whose one button sends one call. The call is scripted to fail in transport, so the lock has
 * to be lifted without a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Page } from '@/app/page';
import { SwappableSurface } from '@/app/navigation';
import { TRANSPORT_FAILURE } from '../support/memoryPlatform';
import { createTestApp, settle, type TestApp } from '../support/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A form whose button sends one call, told when the call gets no reply (as a paged list is). */
class FormPage extends Page<{ failures: number }> {
  protected initialState() {
    return { failures: 0 };
  }
  submit(): boolean {
    // The name given here is the one `busy` is asked about.
    return this.tap('submit', (send) =>
      send({ url: '/feedback/submit', method: 'POST', onNoReply: () => void this.state.failures++ }).then(() => undefined),
    );
  }
}

const formOn = (t: TestApp) =>
  new FormPage({ route: 'pages/mine/form', options: {}, services: t.services, surface: new SwappableSurface() });

describe('one tap, one request', () => {
  it("a call that gets no reply frees the button and still tells the caller's own no-reply handler", async () => {
    const t = createTestApp();
    t.platform.http.on('/feedback/submit', TRANSPORT_FAILURE);
    const page = formOn(t);
    // True means that the tap was taken; the second comes while the first call is pending and is
    // turned away.
    expect(page.submit()).toBe(true);
    expect(page.submit()).toBe(false);
    await settle();
    expect(page.busy('submit')).toBe(false);
    expect(page.state.failures).toBe(1);
    expect(t.platform.toasts()).toEqual(['请求接口失败']);
  });
});
