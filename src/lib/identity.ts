/** Identity numbers as a screen shows them. */

/**
 * The number with all but its first 3 and last 4 characters hidden ("110***********1234"); a
 * text too short to keep 7 characters is hidden whole.
 */
export function maskIdNumber(value: string): string {
  if (value.length <= 7) return '*'.repeat(value.length);
  return value.slice(0, 3) + '*'.repeat(value.length - 7) + value.slice(-4);
}
