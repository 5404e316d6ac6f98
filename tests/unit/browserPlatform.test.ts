// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '@/platform/browser/http';
import { chooseFiles } from '@/platform/browser/images';
import { createUi } from '@/platform/browser/ui';
import { createDevice } from '@/platform/browser/device';
import { createOverlays } from '@/host/overlays';
import { createRequestClient } from '@/app/request';
import { createConfig } from '@/app/config';
import { storage } from '@/platform/browser/storage';
import type { Platform } from '@/platform/types';
import * as kit from '@/platform/browser/toastKit';

// Vitest hoists this call above the imports, so the browser ui module and the `kit` import here
// both receive these mock functions. Toast calls are recorded and nothing is drawn.
vi.mock('@/platform/browser/toastKit', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}));

/**
 * One captured fetch call: what the client sent, and two handles that settle the promise it is
 * waiting on. Whichever of reply, failure or abort comes first decides the result, because a
 * promise settles once.
 */
interface Sent {
  url: string;
  init: RequestInit;
  reply: (body: string, status?: number) => void;
  fail: () => void;
}

/** fetch replaced by one the test answers; it honours the abort signal like the real one. */
function stubFetch(): Sent[] {
  // Entries stand in call order, so `sent[1]` is the second request of a test.
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // Without this listener an aborted request would stay pending for ever, and the time-out
        // test would never see its failure.
        init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        // A promise executor runs synchronously, so the entry exists as soon as fetch is called.
        // Tests read `sent[0]` straight after a request without awaiting, which also requires the
        // client to call fetch before its first pause.
        sent.push({
          url,
          init,
          // The reply is labelled JSON whatever the body holds, so a body such as `not json` makes
          // the client cope with a parse that fails.
          reply: (body, status = 200) => resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } })),
          // A real fetch also rejects with a TypeError when the network fails; an HTTP error
          // status resolves instead.
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  );
  return sent;
}

// The toast mocks are shared by the whole module, so their recorded calls are cleared before each
// test; otherwise checks such as `toHaveBeenCalledTimes(1)` would count calls of earlier tests.
// Fake timers let the time-outs and the indicator delay be stepped by the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(kit.showToast).mockClear();
  vi.mocked(kit.showLoadingToast).mockClear();
  vi.mocked(kit.closeToast).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser HTTP client', () => {
  it('sends GET fields once each as query parameters, after any query the address carries, with no body', async () => {
    const sent = stubFetch();
    // The promise is dropped on purpose: no reply is sent, and the test looks only at what was
    // handed to fetch.
    void http.request({
      url: 'http://shop.test/api/goods/?page=1',
      method: 'GET',
      headers: { 'access-token': '' },
      data: { q: 'a&b=c 中', n: 2, none: null, skipped: undefined, obj: { k: [1] } },
      timeout: 60000,
    });
    const url = new URL(sent[0].url);
    expect(url.pathname).toBe('/api/goods/');
    // `searchParams` decodes the query, so getting `a&b=c 中` back whole proves it was encoded;
    // sent raw, it would split into `q=a` and a separate field `b`. A null field is sent empty, an
    // undefined one is left out, and an object travels as its JSON text.
    expect([...url.searchParams]).toEqual([
      ['page', '1'],
      ['q', 'a&b=c 中'],
      ['n', '2'],
      ['none', ''],
      ['obj', '{"k":[1]}'],
    ]);
    expect(sent[0].init.body).toBeUndefined();
    // An empty token header is passed on as given, and a GET gains no content type.
    expect(sent[0].init.headers).toEqual({ 'access-token': '' });
  });

  it.each([
    ['no content type of its own', {}, 'application/json'],
    ['its own content type', { 'Content-Type': 'text/plain' }, 'text/plain'],
  ])('sends a POST with %s as JSON, the content type given or application/json', async (_name, headers, expected) => {
    const sent = stubFetch();
    const reply = http.request({ url: 'http://shop.test/x', method: 'POST', headers, data: { a: 1 }, timeout: 60000 });
    const h = sent[0].init.headers as Record<string, string>;
    // Names are compared without regard to case, and exactly one content type may remain. Adding a
    // default under another spelling would leave two, which fetch joins into a single value such
    // as `text/plain, application/json`.
    expect(Object.entries(h).filter(([k]) => k.toLowerCase() === 'content-type')).toEqual([[Object.keys(h)[0], expected]]);
    expect(sent[0].init.body).toBe('{"a":1}');
    sent[0].reply('not json', 502);
    // A 502 resolves rather than rejects, and a body that does not parse arrives as its raw text,
    // so the caller has to look at `statusCode` itself.
    await expect(reply).resolves.toMatchObject({ statusCode: 502, data: 'not json' });
  });

  it('sends a POST whose content type is a form as form fields', async () => {
    const sent = stubFetch();
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'access-token': 't' };
    void http.request({ url: 'http://shop.test/x', method: 'POST', headers, data: { id: 12, q: 'a&b=c' }, timeout: 60000 });
    // The `&` and `=` inside the value must be escaped, or the server would read `q=a` and an
    // extra field `b`. The number 12 becomes plain text.
    expect(sent[0].init.body).toBe('id=12&q=a%26b%3Dc');
    expect(sent[0].init.headers).toEqual(headers);
  });

  it('gives up when no reply comes within the time-out, and not before', async () => {
    const sent = stubFetch();
    const outcome = vi.fn();
    // Both endings report to one spy, so a single check shows that neither has happened yet.
    // Handling the rejection here also keeps it from surfacing as unhandled.
    http.request({ url: 'http://shop.test/x', method: 'GET', headers: {}, data: {}, timeout: 60000 }).then(
      () => outcome('reply'),
      () => outcome('failed'),
    );
    // 59999 ms plus the 1 ms below lands exactly on the 60000 ms limit, which pins the boundary
    // from both sides.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith('failed');
    // The time-out has to abort the fetch itself, not just stop waiting for it.
    expect(sent[0].init.signal!.aborted).toBe(true);
  });
});

describe('the loading indicator on the browser', () => {
  function client() {
    const ui = createUi(createOverlays());
    // Only these three parts of the platform are supplied, and the cast hides the rest, so the
    // request client may touch nothing else along the paths tested here.
    const platform = { ui, http, storage } as unknown as Platform;
    return createRequestClient(platform, createConfig({ VITE_SHOP_SERVER: 'http://shop.test' }));
  }

  it('a reply within 300 ms shows no indicator; a later one shows "加载中" that does not block taps, closed by the reply', async () => {
    const sent = stubFetch();
    const { request } = client();
    void request({ url: '/fast' });
    // The reply comes 1 ms before the 300 ms mark and the clock then runs well past it. The
    // pending indicator must therefore be cancelled by the reply, or it would appear at 300 ms
    // with nothing left to close it.
    await vi.advanceTimersByTimeAsync(299);
    sent[0].reply('{"code":0}');
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.showLoadingToast).not.toHaveBeenCalled();

    void request({ url: '/slow' });
    await vi.advanceTimersByTimeAsync(300);
    expect(kit.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中', forbidClick: false }));
    // The fast call showed no indicator, so its reply must not have closed anything either.
    expect(kit.closeToast).not.toHaveBeenCalled();
    sent[1].reply('{"code":0}');
    // Advancing by zero lets the promise callbacks queued by the reply run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.closeToast).toHaveBeenCalledTimes(1);
  });

  it('a failure after the indicator showed puts "请求接口失败" in its place, and nothing closes that toast', async () => {
    const sent = stubFetch();
    const { request } = client();
    void request({ url: '/down' });
    await vi.advanceTimersByTimeAsync(400);
    sent[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请求接口失败', type: 'text', forbidClick: false }));
    // Vitest numbers calls across all mocks with one counter, so the positions of calls to
    // different mocks can be compared.
    const order = (fn: unknown) => vi.mocked(fn as () => void).mock.invocationCallOrder;
    const toastAt = order(kit.showToast)[0];
    // A quick call afterwards must not close the failure toast.
    void request({ url: '/quick' });
    sent[1].reply('{"code":0}');
    await vi.advanceTimersByTimeAsync(1000);
    // Closing the indicator before the failure toast is allowed; a close after it would wipe the
    // message. The extra second gives any late timer the chance to do so.
    expect(order(kit.closeToast).filter((at) => at > toastAt)).toEqual([]);
  });

  it('overlapping calls: the first reply closes the indicator while the other still waits', async () => {
    const sent = stubFetch();
    const { request } = client();
    void request({ url: '/a' });
    void request({ url: '/b' });
    // Both calls are past 300 ms by now. The second is left unanswered, so the one close counted
    // below can only come from the first reply.
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.showLoadingToast).toHaveBeenCalled();
    sent[0].reply('{"code":0}');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.closeToast).toHaveBeenCalledTimes(1);
  });
});

describe('toasts', () => {
  it('long unbroken text wraps inside the toast', async () => {
    const ui = createUi(createOverlays());
    ui.showToast('https://shop.example/a/very/long/address/without/any/break', { icon: 'none' });
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.showToast).toHaveBeenCalledWith(expect.objectContaining({ wordBreak: 'break-word', forbidClick: false }));
  });
});

describe('dialogs and sheets', () => {
  it('show one at a time in the order asked for, each answered on its own', async () => {
    const overlays = createOverlays();
    const ui = createUi(overlays);
    // None of the three is awaited, so all are pending together and the queue can be inspected
    // before any answer is given.
    const first = ui.showModal({ content: '未登录，先去登录？' });
    const second = ui.showModal({ content: 'B', editable: true });
    const sheet = ui.showActionSheet({ itemList: ['相册', '拍照'] });
    expect(overlays.modals.map((m) => m.options.content)).toEqual(['未登录，先去登录？', 'B']);
    // An answer goes to the dialog at the front and removes it: the queue shrinks from two entries
    // to `B` alone, and the second promise stays pending until its own answer.
    overlays.answerModal(false);
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    expect(overlays.modals.map((m) => m.options.content)).toEqual(['B']);
    overlays.answerModal(true, '12 号');
    await expect(second).resolves.toEqual({ confirm: true, cancel: false, content: '12 号' });
    // Leaving the sheet without a choice resolves with -1 instead of rejecting, so callers must
    // test for it before using it as an index.
    overlays.answerSheet(-1);
    await expect(sheet).resolves.toBe(-1);
    expect(overlays.sheets).toEqual([]);
  });
});

describe('the picture chooser', () => {
  it.each([
    ['settles with nothing when the shopper cancels', 'cancel', 0],
    ['settles with the chosen pictures', 'change', 1],
  ])('%s', async (_name, event, count) => {
    let input: HTMLInputElement | undefined;
    // The original is bound before the spy replaces it. Calling `document.createElement` inside
    // the mock would recurse, and unbound it would lose its document.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag);
      if (tag === 'input') input = el as HTMLInputElement;
      return el;
    });
    // jsdom has no `createObjectURL`. The function is added to the existing URL, which therefore
    // still works as a constructor.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:picture' }));
    const chosen = chooseFiles(3, false);
    if (event === 'change') {
      // `files` is an accessor on the input's prototype, so an own property is defined on this one
      // element to stand for the shopper's choice. The cancel case leaves it empty.
      Object.defineProperty(input!, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] });
    }
    // The event is fired right after the call, so the chooser must have created the input and
    // attached its listeners synchronously.
    input!.dispatchEvent(new Event(event));
    const files = await chosen;
    expect(files).toHaveLength(count);
    vi.restoreAllMocks();
  });
});

describe('the device as the general settings name it', () => {
  // Several of these strings match more than one browser: the Edge row also names Chrome and
  // Safari, and the Samsung row also names Chrome, so the more specific name has to win. Among the
  // Android rows, `Mobile` is what separates a phone from a tablet. A string with no known device
  // or browser still gets a readable fallback.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      '安卓手机 · Chrome',
    ],
    ['Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36', '安卓平板 · Chrome'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'iPhone · Safari',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN',
      'iPhone · 微信内置浏览器',
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; V2183A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/100.0.4896.58 Mobile Safari/537.36 SamsungBrowser/24.0',
      '安卓手机 · 三星浏览器',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.0.0',
      'Windows 电脑 · Edge',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14.4; rv:125.0) Gecko/20100101 Firefox/125.0', 'Mac 电脑 · Firefox'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', 'Linux 电脑 · Chrome'],
    ['curl/8.5.0', '未知设备 · 浏览器'],
  ])('%s is %s', (ua, name) => {
    // `userAgent` is a getter, so the spy replaces the read. It must be in place before the device
    // is created, whether the string is read then or later.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    expect(createDevice(createUi(createOverlays())).getSystemInfo().model).toBe(name);
    vi.restoreAllMocks();
  });
});

describe("the QR scanner's dialog", () => {
  it('speaks to the shopper and gives back the text typed in place of a scan', async () => {
    const ui = createUi(createOverlays());
    // The spy sits on the same ui object that the device receives, so the scan gets a confirmed
    // dialog at once and no overlay has to be answered.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false, content: 'https://example.com/q' });
    await expect(createDevice(ui).scanCode({ scanType: ['qrCode'] })).resolves.toBe('https://example.com/q');
    const { title, content } = modal.mock.calls[0][0];
    expect([title, content]).toEqual(['扫一扫', '此浏览器无法调用扫码，请输入二维码内容']);
    vi.restoreAllMocks();
  });
});
