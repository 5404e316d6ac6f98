/** Phone numbers as the shopper types or pastes them. */

/** The length of a mainland mobile number. */
export const PHONE_LENGTH = 11;

/**
 * The number without blanks, dashes or the country prefix: "+86 138 0000 0000",
 * "0086-13800000000" and "8613800000000" all give "13800000000". Other text is kept as typed.
 */
export function normalisePhone(input: unknown): string {
  let s = String(input ?? '').replace(/[\s\u00a0\u3000\-()（）]/g, '');
  if (s.startsWith('+86')) s = s.slice(3);
  else if (s.startsWith('0086')) s = s.slice(4);
  else if (/^86\d{11}$/.test(s)) s = s.slice(2);
  return s;
}

/** What the phone field keeps of an input: the normalised number, cut at 11 characters. */
export function phoneFieldValue(input: unknown): string {
  return normalisePhone(input).slice(0, PHONE_LENGTH);
}

/** A phone with its middle hidden, "138****0001", to name a member who has no name. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone;
}

/** The third digits a mobile number may have after its second digit ("1" first). */
const MOBILE_THIRD: Record<string, RegExp> = {
  '3': /[0-9]/,
  '4': /[014-9]/,
  '5': /[0-35-9]/,
  '6': /[2567]/,
  '7': /[0-8]/,
  '8': /[0-9]/,
  '9': /[0-35-9]/,
};

/** A mainland mobile number: 11 digits, "1", a second and third digit the networks use, eight more. */
export function isMobileNumber(s: string): boolean {
  if (!/^1\d{10}$/.test(s)) return false;
  return MOBILE_THIRD[s[1]]?.test(s[2]) ?? false;
}
