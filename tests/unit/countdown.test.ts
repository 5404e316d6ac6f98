/*
 * Checks a one-second countdown on a fake clock, first alone with a plain timer and an end
 * callback, then inside the sign-in page. The tests start a run, advance the clock and compare the
 * seconds left, the running flag and the end reports. Fake timers go in before each test and come
 * out after it, so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from '@/lib/countdown';
import { createTestApp, settle } from '../support/harness';
import type LoginPage from '@/pages/user/login';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Returns nothing, so the countdown gets no handle to clear a timeout with; ticks still queued
 * from a replaced or stopped run must have no effect.
 */
const plainTimer = (ms: number, fn: () => void) => void setTimeout(fn, ms);

describe('the seconds countdown', () => {
  it('runs 59 s, one tick a second, and reports its end once', async () => {
    const ends: number[] = [];
    const c = new Countdown(plainTimer, () => ends.push(Date.now()));
    const started = Date.now();
    c.start();
    expect([c.running, c.text]).toEqual([true, '59s']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.text).toBe('58s');
    await vi.advanceTimersByTimeAsync(57_000);
    expect([c.running, c.text]).toEqual([true, '1s']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.running).toBe(false);
    expect(ends).toEqual([started + 59_000]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ends).toHaveLength(1);
  });

  it('a restart replaces the run that was going; a stop ends it without an end report', async () => {
    const ends: string[] = [];
    const c = new Countdown(plainTimer, () => ends.push('end'));
    c.start(5);
    await vi.advanceTimersByTimeAsync(3000);
    c.start(5);
    await vi.advanceTimersByTimeAsync(3000);
    // The second run has used 3 of its 5 seconds. The first would have ended one second ago, so an
    // old tick still counting would show here or as an end report below.
    expect([c.running, c.state.left]).toEqual([true, 2]);
    c.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ends).toEqual([]);
    expect(c.running).toBe(false);
  });

  it('stops ticking when the page that holds it closes', async () => {
    const t = createTestApp();
    t.platform.http.on('', {}).on('/member/sendCode', { code: 0, msg: '验证码已发送' });
    await t.services.nav.switchTab('/pages/index/index');
    await t.services.nav.push('/pages/user/login');
    const page = t.top().page as LoginPage;
    page.phoneForm.input('phone', '13800000000');
    page.sendCode();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.countdown.state.left).toBe(57);
    // Back from sign-in shows the personal centre: its code has arrived before the clock moves on.
    await t.services.nav.back();
    await t.services.nav.idle();
    // Longer than the 57 seconds left, so a countdown that outlived its page would have run out by
    // now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.countdown.state.left).toBe(57);
    expect(vi.getTimerCount()).toBe(0);
  });
});
