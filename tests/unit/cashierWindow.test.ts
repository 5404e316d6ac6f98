// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CASHIER_ANSWER_MS, paymentService } from '../../src/platform/browser/payment';

interface FakeWindow {
  closed: boolean;
  close(): void;
}

/** window.open replaced: records the address and hands back a window the test closes. */
function stubOpen(blocked = false): { opened: string[]; win: FakeWindow } {
  const opened: string[] = [];
  const win: FakeWindow = {
    closed: false,
    close() {
      this.closed = true;
    },
  };
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return blocked ? null : (win as unknown as Window);
  });
  return { opened, win };
}

/** A message from the cashier page of the window's state. */
function tell(opened: string, stage: string, origin = 'http://shop.test') {
  const state = new URL(opened).searchParams.get('state');
  window.dispatchEvent(new MessageEvent('message', { origin, data: { type: 'brisvane-pay', state, stage } }));
}

const outcome = (p: Promise<void>) =>
  p.then(
    () => 'paid',
    (e: Error) => `failed: ${e.message}`,
  );

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the cashier window', () => {
  it("opens the shop's cashier with the provider and the order information, and resolves when it reports the payment", async () => {
    const { opened } = stubOpen();
    const paid = outcome(paymentService('http://shop.test').requestPayment('wxpay', { appid: 'wx1', paysign: 'a+b/c=' }));
    const address = new URL(opened[0]);
    expect(address.origin + address.pathname).toBe('http://shop.test/cashier/');
    expect(address.searchParams.get('provider')).toBe('wxpay');
    expect(JSON.parse(address.searchParams.get('info')!)).toEqual({ appid: 'wx1', paysign: 'a+b/c=' });
    tell(opened[0], 'ready');
    // A message of another site or of another payment is not the cashier's answer.
    tell(opened[0], 'paid', 'http://elsewhere.test');
    window.dispatchEvent(
      new MessageEvent('message', { origin: 'http://shop.test', data: { type: 'brisvane-pay', state: 'x', stage: 'paid' } }),
    );
    await vi.advanceTimersByTimeAsync(CASHIER_ANSWER_MS * 2);
    tell(opened[0], 'paid');
    expect(await paid).toBe('paid');
  });

  it("hands Alipay's order text over as it is", () => {
    const { opened } = stubOpen();
    void outcome(paymentService('http://shop.test').requestPayment('alipay', 'app_id=1&biz_content=%7B%7D&sign=x'));
    expect(new URL(opened[0]).searchParams.get('info')).toBe('app_id=1&biz_content=%7B%7D&sign=x');
  });

  it.each<[string, (opened: string, win: FakeWindow) => Promise<void> | void, string]>([
    ['a cancel', (opened) => tell(opened, 'cancelled'), 'failed: cancelled'],
    [
      'a closed window',
      async (_opened, win) => {
        win.closed = true;
        await vi.advanceTimersByTimeAsync(500);
      },
      'failed: cancelled',
    ],
    [
      'a cashier that does not answer',
      async () => {
        await vi.advanceTimersByTimeAsync(CASHIER_ANSWER_MS);
      },
      'failed: the cashier did not answer',
    ],
  ])('fails on %s', async (_name, act, expected) => {
    const { opened, win } = stubOpen();
    const result = outcome(paymentService('http://shop.test').requestPayment('wxpay', {}));
    await act(opened[0], win);
    expect(await result).toBe(expected);
    if (expected.includes('did not answer')) expect(win.closed).toBe(true);
  });

  it('fails at once when the window is blocked', async () => {
    stubOpen(true);
    expect(await outcome(paymentService('http://shop.test').requestPayment('wxpay', {}))).toBe('failed: the cashier window was blocked');
  });
});
