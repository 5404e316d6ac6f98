/** The password rule: the account forms check it before sending, the shop server on arrival. */

/** Passwords have 6 to 16 characters (the shop server refuses others with PASSWORD_LENGTH_TEXT). */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;
export const PASSWORD_LENGTH_TEXT = '密码长度必须为6-16位数';

export const passwordLengthOk = (password: string): boolean => password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
