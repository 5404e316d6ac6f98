/**
 * The change of the sign-in password: the old one and the new one twice. A change that goes
 * through signs the member out on this device and opens sign-in. Only the server knows whether
 * the old password is right.
 */
import { Page } from '@/app/page';
import { PASSWORD_CHANGE_RULES, firstRefusal, type PasswordChangeForm } from '@/lib/form-rules';
import { signOutForNewPassword } from '@/lib/session';

export type PasswordField = keyof PasswordChangeForm;

export interface PasswordChangeState {
  form: PasswordChangeForm;
  /** Per field: true while its characters are hidden. */
  canView: Record<PasswordField, boolean>;
}

export default class ModifyLoginPasswordPage extends Page<PasswordChangeState> {
  protected initialState(): PasswordChangeState {
    return {
      form: { oldPassword: '', password: '', confirmPassword: '' },
      canView: { oldPassword: true, password: true, confirmPassword: true },
    };
  }

  input(field: PasswordField, value: string): void {
    this.state.form[field] = String(value ?? '');
  }

  toggleView(field: PasswordField): void {
    this.state.canView[field] = !this.state.canView[field];
  }

  /** "忘记旧密码？": the reset by code. */
  toForgetPassword(): void {
    void this.nav.push('/pages/user/forgetPassword');
  }

  /** "确认新密码": the checks in order, then the change; its `msg` is shown either way. */
  submit(): void {
    const refusal = firstRefusal(this.state.form, PASSWORD_CHANGE_RULES);
    if (refusal) {
      this.toast(refusal);
      return;
    }
    const { oldPassword: pwd, password: newPwd } = this.state.form;
    const userId = this.userId();
    this.tap('submit', async (send) => {
      const { statusCode, data: env } = await send({ url: '/member/updatePwd', method: 'POST', data: { user_id: userId, pwd, newPwd } });
      if (statusCode >= 400 || env.code !== 0) {
        this.toastRefusal(env);
        return;
      }
      this.toast(env.msg);
      await signOutForNewPassword(this.services, (ms, fn) => this.later(ms, fn));
    });
  }
}
