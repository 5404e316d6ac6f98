// @vitest-environment jsdom
/**
 * The toast on a slow network: the toast's code is still on its way when a failure has to be said.
 * The module holding the code is held back until the test lets it through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOverlays } from '@/host/overlays';

const gate = vi.hoisted(() => {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
});

vi.mock('@/platform/browser/toastKit', async () => {
  await gate.opened;
  return { showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() };
});

const plainToasts = () => [...document.querySelectorAll('.bv-plain-toast')].map((el) => el.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a toast while its code is slow to come', () => {
  it('is said plainly after a moment, stays so when the code comes, and the next toast is the kit’s', async () => {
    const { createUi, PLAIN_AFTER_MS } = await import('@/platform/browser/ui');
    const ui = createUi(createOverlays());

    // A loading indicator closed before the moment is up is never drawn.
    ui.showLoading('加载中');
    ui.hideLoading();
    ui.showToast('请求接口失败', { icon: 'none', duration: 3000 });
    await vi.advanceTimersByTimeAsync(PLAIN_AFTER_MS - 10);
    expect(plainToasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(plainToasts()).toEqual(['请求接口失败']);

    // The code comes: what was said plainly is not said again, and stays for its time.
    gate.open();
    await vi.advanceTimersByTimeAsync(0);
    const real = await import('@/platform/browser/toastKit');
    expect(real.showToast).not.toHaveBeenCalled();
    expect(real.showLoadingToast).not.toHaveBeenCalled();
    expect(plainToasts()).toEqual(['请求接口失败']);

    // The next toast is the kit's, in place of the plain one.
    ui.showToast('已复制', { icon: 'none' });
    expect(real.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已复制' }));
    expect(plainToasts()).toEqual([]);
  });
});
