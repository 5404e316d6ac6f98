/**
 * The two forms of sign-in: the phone form (a text-message code on its first tab, a password on
 * its second), checked after every input, and the phone-binding form of a WeChat account the
 * shop does not know yet.
 */
import { PHONE_LENGTH, phoneFieldValue } from '@/shared/phone';
import type { OAuthProfile, OAuthResult } from '@/platform/types';

export interface PhoneFormState {
  /** The tab: 0 the code, 1 the password. */
  current: number;
  form: { phone: string; code: string; password: string };
  /** The form may be sent. */
  upcheck: boolean;
  /** The phone has been complete once. */
  phoneUpcheck: boolean;
  /** The password is shown. */
  canView: boolean;
}

export type MainField = keyof PhoneFormState['form'];

const emptyPhoneForm = (): PhoneFormState['form'] => ({ phone: '', code: '', password: '' });

export class PhoneSignInForm {
  constructor(private readonly state: PhoneFormState) {}

  /** Input in the form; the form is checked after every input. */
  input(field: MainField, value: string): void {
    const v = String(value ?? '');
    this.state.form[field] = field === 'phone' ? phoneFieldValue(v) : v;
    this.check();
  }

  private check(): void {
    const s = this.state;
    if (s.form.phone.length === PHONE_LENGTH) {
      s.phoneUpcheck = true;
      s.upcheck = s.current === 0 ? s.form.code.length === 3 || s.form.code.length === 4 : s.form.password !== '';
    } else {
      s.upcheck = false;
    }
  }

  /** The code field (and its link) is greyed while a phone is typed that has never been complete. */
  get codeLocked(): boolean {
    return this.state.form.phone !== '' && !this.state.phoneUpcheck;
  }

  get byPassword(): boolean {
    return this.state.current === 1;
  }

  toggleView(): void {
    this.state.canView = !this.state.canView;
  }

  /** Empty, on tab `tab`. */
  clear(tab: number): void {
    this.state.current = tab;
    this.state.form = emptyPhoneForm();
    this.state.upcheck = false;
  }
}

export interface BindFormState {
  form1: { phone: string; code: string };
  /** The binding view is shown (in place of the phone form). */
  isWeChatLogin: boolean;
  /** WeChat's authorisation and profile of the account to bind. */
  response: Partial<OAuthResult>;
  userInfo: Partial<OAuthProfile>;
}

export type BindField = keyof BindFormState['form1'];

export class PhoneBindForm {
  constructor(private readonly state: BindFormState) {}

  input(field: BindField, value: string): void {
    const v = String(value ?? '');
    this.state.form1[field] = field === 'phone' ? phoneFieldValue(v) : v;
  }

  /** WeChat's answer, kept for the binding. */
  remember(response: OAuthResult, profile: OAuthProfile): void {
    this.state.response = response;
    this.state.userInfo = profile;
  }

  /** WeChat knows the account, the shop does not: the binding view opens. */
  show(): void {
    this.state.isWeChatLogin = true;
  }

  clear(): void {
    this.state.isWeChatLogin = false;
    this.state.form1 = { phone: '', code: '' };
  }

  /** The fields of "/member/inserMemberInfo": WeChat's authorisation with the phone and its code. */
  fields() {
    const response = { ...this.state.response };
    return { ...response, phone: this.state.form1.phone, code: this.state.form1.code, openId: response.openid };
  }
}
