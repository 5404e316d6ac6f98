/**
 * Registration, and the reset of a forgotten password from sign-in, which works the same way: a
 * phone, a code texted to it and a password. "确认" is lit once all three are filled and a tap
 * while it is pale does nothing; the code link asks for a code and counts 59 seconds down; after a
 * successful call sign-in is pushed 1000 ms later, and the form stays beneath it. The reset clears
 * nothing on this device: nobody is signed in here.
 */
import { Page } from '@/app/page';
import type { RequestFn } from '@/app/request';
import { CODE_SECONDS, Countdown } from '@/lib/countdown';
import { CODE_FLAG, allFilled, askForCode } from '@/lib/form-rules';
import { phoneFieldValue } from '@/shared/phone';

export interface CodeFormFields {
  phone: string;
  code: string;
  password: string;
}

interface CodeFormState {
  form: CodeFormFields;
  /** All three fields are filled: "确认" is lit and acts. */
  canSure: boolean;
  /** A code has been sent and the countdown runs in place of "获取验证码". */
  isSend: boolean;
  timestamp: number | '';
}

export interface RegisterState extends CodeFormState {
  /** The password is shown in clear. */
  canView: boolean;
}

export interface SignInResetState extends CodeFormState {
  /** The password is masked. */
  showPassword: boolean;
}

/** The screen of the reset from sign-in; its controller is this one. */
export const SIGN_IN_RESET = 'pages/user/lForgetPassword';
/** Pause between a successful call and sign-in, ms. */
export const SIGN_IN_DELAY = 1000;

const EMPTY = (): CodeFormState => ({ form: { phone: '', code: '', password: '' }, canSure: false, isSend: false, timestamp: '' });

export default class RegisterPage extends Page<RegisterState | SignInResetState> {
  /** The code link's countdown; its end gives the link back. */
  readonly countdown = new Countdown(
    (ms, fn) => this.later(ms, fn),
    () => (this.state.isSend = false),
  );

  protected initialState(): RegisterState | SignInResetState {
    return this.isReset ? { ...EMPTY(), showPassword: true } : { ...EMPTY(), canView: false };
  }

  /** This is the reset from sign-in, not registration. */
  get isReset(): boolean {
    return this.ctx.route === SIGN_IN_RESET;
  }

  /** The password field hides its characters. */
  get masked(): boolean {
    const s = this.state;
    return 'showPassword' in s ? s.showPassword : !s.canView;
  }

  /** The eye icon. */
  toggleView(): void {
    const s = this.state;
    if ('showPassword' in s) s.showPassword = !s.showPassword;
    else s.canView = !s.canView;
  }

  /** Input into one of the three fields; "确认" is worked out again after every input. */
  input(field: keyof CodeFormFields, value: string): void {
    const v = String(value ?? '');
    const { form } = this.state;
    form[field] = field === 'phone' ? phoneFieldValue(v) : v;
    this.state.canSure = allFilled(form.phone, form.code, form.password);
  }

  /** "获取验证码": inert while its call runs and while the countdown runs. */
  sendCode(): void {
    if (this.state.isSend) return;
    const { phone } = this.state.form;
    if (!phone) {
      this.toast('请先输入手机号！');
      return;
    }
    this.tap('sendCode', async (send) => {
      const { sent, msg } = await askForCode(send, phone, CODE_FLAG.account);
      if (!sent) {
        this.toastRefusal({ msg });
        return;
      }
      this.state.isSend = true;
      this.state.timestamp = CODE_SECONDS;
      this.countdown.start(CODE_SECONDS);
      this.toast(msg);
    });
  }

  /** "确认": nothing at all while it is pale; otherwise one call per tap, its `msg` shown. */
  submit(): void {
    if (!this.state.canSure) return;
    const { phone, code, password } = this.state.form;
    this.tap('submit', async (send) => {
      const { statusCode, data: env } = await this.call(send, phone, code, password);
      if (statusCode >= 400 || env.code !== 0) {
        this.toastRefusal(env);
        return;
      }
      this.toast(env.msg);
      // The button stays inert until sign-in has opened.
      await new Promise<void>((opened) => this.later(SIGN_IN_DELAY, () => void this.nav.push('/pages/user/login').then(opened)));
    });
  }

  private call(send: RequestFn, phone: string, code: string, password: string) {
    return this.isReset
      ? send({ url: '/member/wangjimima', method: 'POST', data: { phone, code, newPwd: password } })
      : send({ url: '/member/register', method: 'POST', data: { phone, code, pwd: password } });
  }
}
