/**
 * The reset of a forgotten password from the settings side, for a signed-in member: the phone, a
 * code texted to it and the new password twice. A reset that goes through signs the member out on
 * this device and opens sign-in.
 */
import { Page } from '@/app/page';
import { CODE_SECONDS, Countdown } from '@/lib/countdown';
import { CODE_FLAG, SETTINGS_RESET_RULES, askForCode, firstRefusal, type SettingsResetForm } from '@/lib/form-rules';
import { phoneFieldValue } from '@/shared/phone';
import { signOutForNewPassword } from '@/lib/session';

export interface SettingsResetState {
  form: SettingsResetForm;
  /** The new password is masked. */
  showPassword: boolean;
  /** The repetition is masked. */
  showPassword1: boolean;
  /** A code has been sent and the countdown badge runs in place of "获取验证码". */
  send: boolean;
  timestamp: number;
}

export default class SettingsResetPage extends Page<SettingsResetState> {
  readonly countdown = new Countdown(
    (ms, fn) => this.later(ms, fn),
    () => (this.state.send = false),
  );

  protected initialState(): SettingsResetState {
    return {
      form: { account: '', authCode: '', password: '', password1: '' },
      showPassword: true,
      showPassword1: true,
      send: false,
      timestamp: 0,
    };
  }

  input(field: keyof SettingsResetForm, value: string): void {
    const v = String(value ?? '');
    this.state.form[field] = field === 'account' ? phoneFieldValue(v) : v;
  }

  toggleView(which: 'showPassword' | 'showPassword1'): void {
    this.state[which] = !this.state[which];
  }

  /** "获取验证码": no toast when the code went out. */
  sendCode(): void {
    if (this.state.send) return;
    const phone = this.state.form.account;
    if (!phone) {
      this.toast('请输入手机号');
      return;
    }
    this.tap('sendCode', async (send) => {
      const { sent, msg } = await askForCode(send, phone, String(CODE_FLAG.account));
      if (!sent) {
        this.toastRefusal({ msg });
        return;
      }
      this.state.send = true;
      this.state.timestamp = CODE_SECONDS;
      this.countdown.start(CODE_SECONDS);
    });
  }

  /** "确认": the checks in order, then the reset; its `msg` is shown either way. */
  submit(): void {
    const refusal = firstRefusal(this.state.form, SETTINGS_RESET_RULES);
    if (refusal) {
      this.toast(refusal);
      return;
    }
    const { account: phone, authCode: code, password: newPwd } = this.state.form;
    this.tap('submit', async (send) => {
      const { statusCode, data: env } = await send({ url: '/member/wangjimima', method: 'POST', data: { phone, code, newPwd } });
      if (statusCode >= 400 || env.code !== 0) {
        this.toastRefusal(env);
        return;
      }
      this.toast(env.msg);
      await signOutForNewPassword(this.services, (ms, fn) => this.later(ms, fn));
    });
  }
}
