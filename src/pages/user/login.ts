/**
 * Sign-in: by phone with a text-message code (tab 0) or a password (tab 1), or through WeChat,
 * where a WeChat account the shop does not know yet is first bound to a phone number.
 *
 * After a sign-in (phone or WeChat) the member is paired with customer service on the chat-record
 * server and the messaging token is fetched; a phone sign-in goes back to the page that sent the
 * user here, a WeChat sign-in to the home tab.
 */
import { Page } from '@/app/page';
import type { Envelope, RequestFn } from '@/app/request';
import { CODE_SECONDS, Countdown } from '@/lib/countdown';
import { MemberSignIn, signedInMember } from '@/lib/sign-in';
import { PhoneBindForm, PhoneSignInForm, type BindFormState, type PhoneFormState } from '@/lib/sign-in-forms';
import type { OAuthProfile, OAuthResult } from '@/platform/types';

export type { BindField, MainField } from '@/lib/sign-in-forms';

/** The page's own state, and that of its two forms. */
export interface LoginState extends PhoneFormState, BindFormState {
  list: string[];
  checked: boolean;
  show: boolean;
  timestamp: number | '';
  isSend: boolean;
}

/** Seconds of the code countdown. */
export const CODE_COUNTDOWN = CODE_SECONDS;
/** Pause between a successful sign-in and leaving the screen, ms. */
export const LEAVE_DELAY = 1000;

/**
 * Pages a signed-in member is not sent back to; they go to the home tab instead. Registration and
 * the reset of a forgotten password push sign-in when they are done: returning into their form
 * would only offer it again.
 */
export const NO_RETURN_ROUTES: readonly string[] = [
  'pages/mine/setting',
  'pages/mine/modifyLoginPassword',
  'pages/user/forgetPassword',
  'pages/index/discountCoupon',
  'pages/user/register',
  'pages/user/lForgetPassword',
];

const HOME = '/pages/index/index';
const MINE = '/pages/mine/index';

export default class LoginPage extends Page<LoginState> {
  private closed = false;
  /** The code link's countdown; its end gives the link back. */
  readonly countdown = new Countdown(
    (ms, fn) => this.later(ms, fn),
    () => (this.state.isSend = false),
  );
  /** The phone form: a code (tab 0) or a password (tab 1). */
  readonly phoneForm = new PhoneSignInForm(this.state);
  /** The binding form of a WeChat account the shop does not know yet. */
  readonly bindForm = new PhoneBindForm(this.state);
  private readonly signIn = new MemberSignIn(this.tools);

  protected initialState(): LoginState {
    return {
      list: ['手机验证码登录', '账号密码登录'],
      current: 0,
      form: { phone: '', code: '', password: '' },
      form1: { phone: '', code: '' },
      upcheck: false,
      phoneUpcheck: false,
      checked: true,
      show: false,
      timestamp: '',
      isSend: false,
      canView: false,
      userInfo: {},
      response: {},
      isWeChatLogin: false,
    };
  }

  onShow(): void {
    this.state.show = false;
  }

  onBackPress(): boolean {
    void this.nav.switchTab(MINE);
    return true;
  }

  onUnload(): void {
    this.closed = true;
  }

  /* ---------- header and links ---------- */

  close(): void {
    void this.nav.switchTab(MINE);
  }

  toRegister(): void {
    void this.nav.push('/pages/user/register');
  }

  toForgetPassword(): void {
    void this.nav.push('/pages/user/lForgetPassword');
  }

  toChangePhone(): void {
    void this.nav.push('/pages/user/changePhone');
  }

  openPopup(): void {
    this.state.show = true;
  }

  closePopup(): void {
    this.state.show = false;
  }

  setChecked(value: boolean): void {
    this.state.checked = value;
  }

  /* ---------- views ---------- */

  changeTab(index: number): void {
    this.reset(index);
  }

  /** "返回" in the binding view: back to the main view on the code tab. */
  leaveBinding(): void {
    this.reset(0);
  }

  private reset(tab: number): void {
    this.stopCountdown();
    this.phoneForm.clear(tab);
    this.bindForm.clear();
  }

  /* ---------- text-message code ---------- */

  /** "获取验证码": inert while its call runs and while the countdown runs. */
  sendCode(): void {
    if (this.state.isSend) return;
    const phone = this.state.isWeChatLogin ? this.state.form1.phone : this.state.form.phone;
    if (!phone) {
      this.toast('请先输入手机号！');
      return;
    }
    this.tap('sendCode', async (send) => {
      const { statusCode, data: env } = await send({ url: '/member/sendCode', method: 'POST', data: { phone, flag: 1 } });
      const sent = statusCode < 400 && env.code === 0;
      if (sent) this.startCountdown();
      if (sent) this.toast(env.msg);
      else this.toastRefusal(env);
    });
  }

  private startCountdown(): void {
    this.state.isSend = true;
    this.state.timestamp = CODE_COUNTDOWN;
    this.countdown.start(CODE_COUNTDOWN);
  }

  private stopCountdown(): void {
    this.countdown.stop();
    this.state.isSend = false;
    this.state.timestamp = '';
  }

  /* ---------- phone sign-in ---------- */

  /**
   * "登录": one sign-in per tap. The button stays inert from the tap until the screen is left
   * after a sign-in, or until a refusal has been shown.
   */
  login(): void {
    const s = this.state;
    if (!s.upcheck) return;
    const { phone, password, code } = s.form;
    const byPassword = this.phoneForm.byPassword;
    this.tap('login', async (send) => {
      const reply = byPassword
        ? await send({ url: '/member/login', method: 'POST', data: { phone, pwd: password } })
        : await send({ url: '/member/codeLogin', method: 'POST', data: { phone, code } });
      if (!this.signIn.refused(reply)) await this.completePhoneSignIn(reply.data);
    });
  }

  private completePhoneSignIn(env: Envelope): Promise<void> {
    const member = this.signIn.store(env);
    this.toast(env.msg);
    this.signIn.fetchMessagingToken(member.user_id);
    return this.returnToSender();
  }

  /** Back to the page below sign-in, opened afresh with its own query; else the home tab. */
  private returnToSender(): Promise<void> {
    const pages = this.nav.getCurrentPages();
    const self = pages.map((p) => p.route).lastIndexOf(this.ctx.route);
    const below = self > 0 ? pages[self - 1] : undefined;
    if (below && !NO_RETURN_ROUTES.includes(below.route)) {
      return this.leave(() => this.nav.reopen(below));
    }
    return this.leave(() => this.nav.switchTab(HOME));
  }

  /**
   * Leaves the screen after the pause, unless the user has left it already. Resolves once it has
   * left (never, when the screen closed another way: its buttons then stay inert).
   */
  private leave(go: () => Promise<void>): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((done) => this.later(LEAVE_DELAY, () => void go().then(done)));
  }

  /* ---------- WeChat ---------- */

  /**
   * The WeChat icon: one sign-in per tap (the icon is inert until the screen is left or the
   * attempt has failed). Resolves once the reply has been handled.
   */
  weChatLogin(): Promise<void> {
    return new Promise<void>((handled) => {
      const ran = this.tap('weChat', async (send) => {
        try {
          await this.weChatSignIn(send, handled);
        } finally {
          handled();
        }
      });
      if (!ran) handled();
    });
  }

  private async weChatSignIn(send: RequestFn, handled: () => void): Promise<void> {
    const { oauth } = this.platform;
    let response: OAuthResult;
    let profile: OAuthProfile;
    try {
      await oauth.getProviders();
      response = await oauth.login('weixin');
      profile = await oauth.getUserInfo('weixin');
    } catch {
      return;
    }
    this.bindForm.remember(response, profile);
    const reply = await send({ url: '/member/wxBindVerify', method: 'POST', data: { open_id: response.openid } });
    if (signedInMember(reply)) {
      this.toast(reply.data.msg);
      const leaving = this.completeWeChatSignIn(reply.data);
      handled();
      await leaving;
    } else if (reply.statusCode < 400 && typeof reply.data.code === 'number' && reply.data.code !== 0) {
      // The shop does not know this WeChat account yet: bind it to a phone.
      this.toast(reply.data.msg);
      this.bindForm.show();
    } else {
      this.signIn.refused(reply);
    }
  }

  /** "授权登录": binds the WeChat account to the phone of the binding form. */
  bind(): void {
    const data = this.bindForm.fields();
    this.tap('bind', async (send) => {
      const reply = await send({ url: '/member/inserMemberInfo', method: 'POST', data });
      if (this.signIn.refused(reply)) return;
      this.toast(reply.data.msg);
      await this.completeWeChatSignIn(reply.data);
    });
  }

  /** A WeChat member is paired with customer service and gets a messaging token, as after a phone sign-in. */
  private completeWeChatSignIn(env: Envelope): Promise<void> {
    const member = this.signIn.store(env);
    this.signIn.fetchMessagingToken(member.user_id);
    return this.leave(() => this.nav.switchTab(HOME));
  }
}
