/**
 * The checks of the account forms (registration, the two password resets, the password change):
 * each form's conditions as a table in the order the form checks them, the first that fails
 * giving its toast (the password length rule, which the shop server applies as well, is
 * src/shared/password.ts); and the request of a text-message code that the forms with a code
 * field share.
 */
import type { RequestFn } from '@/app/request';
import { PASSWORD_LENGTH_TEXT, passwordLengthOk } from '@/shared/password';

/** The note under the password fields. */
export const PASSWORD_NOTE = '注：密码需要由6-16位数字、字母和字符组成';

/** One check of a form: when `fails` holds for the form, `toast` is shown and the form is not sent. */
export type FormRule<F> = readonly [fails: (form: F) => boolean, toast: string];

/** The toast of the first rule that fails, in table order; null when the form passes. */
export function firstRefusal<F>(form: F, rules: readonly FormRule<F>[]): string | null {
  for (const [fails, toast] of rules) if (fails(form)) return toast;
  return null;
}

/** Every value is filled in (registration's and the sign-in reset's "确认" is lit). */
export const allFilled = (...values: string[]): boolean => values.every((v) => v !== '');

export interface SettingsResetForm {
  account: string;
  authCode: string;
  password: string;
  password1: string;
}

/** The reset of a forgotten password from the settings side. Only the server checks the length. */
export const SETTINGS_RESET_RULES: readonly FormRule<SettingsResetForm>[] = [
  [(f) => f.account === '', '请输入手机号码'],
  [(f) => f.authCode === '', '请输入验证码'],
  [(f) => f.password === '', '请输入新密码'],
  [(f) => f.password !== f.password1, '两次输入的密码不一样!'],
];

export interface PasswordChangeForm {
  oldPassword: string;
  password: string;
  confirmPassword: string;
}

/**
 * The change of the sign-in password. The length rule applies to the new password only: an old
 * password of another length (set before the rule, or by the demo set-up) is the server's to check.
 */
export const PASSWORD_CHANGE_RULES: readonly FormRule<PasswordChangeForm>[] = [
  [(f) => f.oldPassword === '', '请先输入旧密码'],
  [(f) => f.password === '', '请先输入密码'],
  [(f) => f.confirmPassword === '', '请确认新密码'],
  [(f) => !passwordLengthOk(f.password), PASSWORD_LENGTH_TEXT],
  [(f) => f.password !== f.confirmPassword, '两次密码输入不一致'],
];

/** What the code purposes are called on the wire: sign-in, registration and reset, phone change. */
export const CODE_FLAG = { signIn: 1, account: 2, newPhone: 3 } as const;

/**
 * Asks the shop server to text a code to `phone`. Answers whether it went out and the reply's
 * `msg`; never settles when the call gets no reply (the request client has said so).
 */
export async function askForCode(send: RequestFn, phone: string, flag: number | string): Promise<{ sent: boolean; msg: unknown }> {
  const { statusCode, data: env } = await send({ url: '/member/sendCode', method: 'POST', data: { phone, flag } });
  return { sent: statusCode < 400 && env.code === 0, msg: env.msg };
}
