/**
 * Web addresses that arrive from outside (banner links, links in chat messages) and are shown
 * in the embedded web view or handed to the browser.
 */

/**
 * The address to open, or null when it must not be opened: only absolute http and https
 * addresses with a host pass. Relative paths, other schemes (javascript:, data:, file:, ...)
 * and addresses carrying a user name or password (which can disguise the real host, as in
 * "https://shop.example@elsewhere.example") are refused. The result is the parsed, normalised
 * form of the address, so what is checked is exactly what is opened.
 */
export function safeWebAddress(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const text = input.trim();
  if (!text) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname) return null;
  if (parsed.username || parsed.password) return null;
  return parsed.href;
}
