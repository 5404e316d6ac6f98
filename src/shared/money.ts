/**
 * Money in integer cents. Yuan amounts from the wire (numbers or their texts) become cents once,
 * sums are taken in cents, and only the display turns them back into yuan with two decimals, so
 * 19.9 × 2 + 5 is 44.80 and never 44.800000000000004.
 */

/**
 * The cents of a yuan amount (a number or its text); 0 for anything that is not a finite amount,
 * or whose cents no integer holds exactly (beyond 2^53: no price is, and sums of it would not be finite).
 */
export function toCents(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN;
  const cents = Number.isFinite(n) ? Math.round(n * 100) : 0;
  return Number.isSafeInteger(cents) ? cents : 0;
}

/** Yuan as a number (two decimals at most) from cents, for the wire. */
export function toYuan(cents: number): number {
  return Math.round(cents) / 100;
}

/** Cents shown as yuan with exactly two decimals: 4480 → "44.80". */
export function formatCents(cents: number): string {
  const c = Math.round(cents);
  const sign = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
