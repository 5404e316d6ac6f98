// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CASHIER_ANSWER_MS, paymentService } from '@/platform/browser/payment';

/** The cashier's sheet over the app, and its frame. */
const sheet = () => document.querySelector<HTMLElement>('.bv-cashier');
/**
 * Looked up afresh on each call. The assertion holds only while a sheet is open; once it has gone,
 * reading `src` from the result throws.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('.bv-cashier__frame')!;

/** A message from the cashier in the sheet's frame (or from `source`), for the frame's payment. */
function tell(stage: string, { origin = 'http://shop.test', source = frame().contentWindow, state = '' } = {}) {
  // The payment's `state` is read back from the address the service gave the frame, so a message
  // matches the payment now open unless a test overrides it. An empty override means the frame's
  // own value.
  const own = new URL(frame().src).searchParams.get('state')!;
  // `dispatchEvent` runs the listeners synchronously, unlike a real `postMessage`, so tests can
  // check the sheet on the very next line.
  window.dispatchEvent(new MessageEvent('message', { origin, source, data: { type: 'brisvane-pay', state: state || own, stage } }));
}

/**
 * Turns either ending into text. Handling the rejection at once also keeps a payment that fails
 * before its assertion from being reported as unhandled.
 */
const outcome = (p: Promise<void>) =>
  p.then(
    () => 'paid',
    (e: Error) => `failed: ${e.message}`,
  );

beforeEach(() => {
  vi.useFakeTimers();
  // Opening a window would meet a pop-up blocker: the cashier never asks for one.
  vi.spyOn(window, 'open').mockImplementation(() => null);
});
// Some tests end with the sheet still open, so the body is emptied; a leftover frame would
// otherwise be the first one the next test's queries find.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the cashier sheet', () => {
  it("shows the shop's cashier in a frame over the app, without a window, and resolves when it reports the payment", async () => {
    const paid = outcome(paymentService('http://shop.test').requestPayment('wxpay', { appid: 'wx1', paysign: 'a+b/c=' }));
    expect(window.open).not.toHaveBeenCalled();
    const address = new URL(frame().src);
    expect(address.origin + address.pathname).toBe('http://shop.test/cashier/');
    expect(address.searchParams.get('provider')).toBe('wxpay');
    // The `+` in `a+b/c=` would decode to a space if it were put into the query unescaped, and the
    // signature would no longer match.
    expect(JSON.parse(address.searchParams.get('info')!)).toEqual({ appid: 'wx1', paysign: 'a+b/c=' });
    // Without `allow-same-origin` the frame would get an opaque origin and its messages would
    // carry the origin `null`, failing the origin check.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    tell('ready');
    // A message of another site, of another frame or of another payment is not the cashier's answer.
    tell('paid', { origin: 'http://elsewhere.test' });
    tell('paid', { source: window });
    tell('paid', { state: 'x' });
    // Once the cashier has said `ready`, the answer limit no longer applies: twice that time
    // passes and the sheet stays. The three foreign messages have had no effect either.
    await vi.advanceTimersByTimeAsync(CASHIER_ANSWER_MS * 2);
    expect(sheet()).not.toBeNull();
    tell('paid');
    expect(await paid).toBe('paid');
    expect(sheet()).toBeNull();
  });

  // An object is sent as JSON, but a text goes in unchanged. Reading the parameter removes one
  // layer of encoding, so the `%7B%7D` inside must still be there.
  it("hands Alipay's order text over as it is", () => {
    void outcome(paymentService('http://shop.test').requestPayment('alipay', 'app_id=1&biz_content=%7B%7D&sign=x'));
    expect(new URL(frame().src).searchParams.get('info')).toBe('app_id=1&biz_content=%7B%7D&sign=x');
  });

  it.each<[string, () => Promise<void> | void, string]>([
    ['a cancel at the cashier', () => tell('cancelled'), 'failed: cancelled'],
    ['a close of the sheet', () => document.querySelector<HTMLButtonElement>('.bv-cashier__close')!.click(), 'failed: cancelled'],
    ["a back step of the browser (a phone's back button)", () => window.dispatchEvent(new PopStateEvent('popstate')), 'failed: cancelled'],
    [
      'a cashier that does not answer',
      async () => {
        // No `ready` was sent in this case, so the limit runs from the opening and ends the
        // payment on its own.
        await vi.advanceTimersByTimeAsync(CASHIER_ANSWER_MS);
      },
      'failed: the cashier did not answer',
    ],
  ])('fails on %s, and the sheet goes', async (_name, act, expected) => {
    const result = outcome(paymentService('http://shop.test').requestPayment('wxpay', {}));
    // Awaiting serves both kinds of action: the synchronous ones, and the one that returns a
    // promise while it moves the clock.
    await act();
    expect(await result).toBe(expected);
    expect(sheet()).toBeNull();
  });
});

describe('while the cashier loads and pays', () => {
  const loading = () => document.querySelector<HTMLElement>('.bv-cashier__loading');
  const close = () => document.querySelector<HTMLButtonElement>('.bv-cashier__close')!;

  it('says "加载中" until the cashier is ready', () => {
    void outcome(paymentService('http://shop.test').requestPayment('wxpay', {}));
    expect(loading()?.textContent).toBe('加载中');
    // The `status` role lets a screen reader announce the text without moving focus.
    expect(loading()?.getAttribute('role')).toBe('status');
    tell('ready');
    expect(loading()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a close of the sheet', () => close().click()],
    ['a back step of the browser', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('leaves %s inert while a payment is under way, and reports the payment that then succeeds', async (_name, leave) => {
    const result = outcome(paymentService('http://shop.test').requestPayment('wxpay', {}));
    tell('ready');
    tell('paying');
    expect(close().disabled).toBe(true);
    // A disabled button ignores `click()`, but the back step still reaches the window, so the
    // service itself has to disregard it while paying. Failing here would report a cancel for
    // money that may yet be taken.
    leave();
    await vi.advanceTimersByTimeAsync(CASHIER_ANSWER_MS * 2);
    expect(sheet()).not.toBeNull();
    tell('paid');
    expect(await result).toBe('paid');
  });

  it('lets the shopper leave again once the cashier says the payment did not go through', async () => {
    const result = outcome(paymentService('http://shop.test').requestPayment('wxpay', {}));
    tell('ready');
    tell('paying');
    // A second `ready` after `paying` means the attempt ended without payment. It enables the
    // close button again, and closing then counts as an ordinary cancel.
    tell('ready');
    expect(close().disabled).toBe(false);
    close().click();
    expect(await result).toBe('failed: cancelled');
  });
});
