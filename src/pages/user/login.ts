/**
 * Sign-in: by phone with a text-message code (tab 0) or a password (tab 1), or through WeChat,
 * where a WeChat account the shop does not know yet is first bound to a phone number.
 *
 * After a sign-in (phone or WeChat) the member is paired with customer service on the chat-record
 * server and the messaging token is fetched; a phone sign-in goes back to the page that sent the
 * user here, a WeChat sign-in to the home tab.
 */
import { NO_REPLY_TEXT, Page } from '../../app/page';
import type { Envelope, Reply, RequestFn } from '../../app/request';
import { createChatRecordClient } from '../../lib/chat-record';
import { CODE_SECONDS, Countdown } from '../../lib/countdown';
import { PHONE_LENGTH, phoneFieldValue } from '../../lib/phone';
import { single, text } from '../../lib/read';
import { storeSignedInMember, type MemberRecord } from '../../lib/session';
import type { OAuthProfile, OAuthResult } from '../../platform/types';

export interface LoginState {
  list: string[];
  current: number;
  form: { phone: string; code: string; password: string };
  form1: { phone: string; code: string };
  upcheck: boolean;
  phoneUpcheck: boolean;
  checked: boolean;
  show: boolean;
  timestamp: number | '';
  isSend: boolean;
  canView: boolean;
  userInfo: Partial<OAuthProfile>;
  response: Partial<OAuthResult>;
  isWeChatLogin: boolean;
}

export type MainField = keyof LoginState['form'];
export type BindField = keyof LoginState['form1'];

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
const SERVICE_ACCOUNT = { receiverId: 'user004', receiverName: '客服' };

/** The access token a sign-in reply brings ('' when none). */
const tokenOf = (m: MemberRecord): string => (typeof m.access_token === 'string' ? m.access_token : '');

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * The member record of a sign-in reply that signs someone in: a success with a record that has
 * an `id` and an `access_token`. Anything else (`{ code: 0 }` alone, an error page) is a failure.
 */
function signedInMember(reply: Reply): MemberRecord | null {
  const env = reply.data;
  if (reply.statusCode >= 400 || env.code !== 0) return null;
  const m: unknown = env.data;
  if (!m || typeof m !== 'object' || Array.isArray(m)) return null;
  const { id, access_token: token } = m as MemberRecord;
  return filled(id) && typeof token === 'string' && token !== '' ? (m as MemberRecord) : null;
}

export default class LoginPage extends Page<LoginState> {
  private closed = false;
  /** The code link's countdown; its end gives the link back. */
  readonly countdown = new Countdown(
    (ms, fn) => this.later(ms, fn),
    () => (this.state.isSend = false),
  );
  private readonly chatRecord = createChatRecordClient(this.platform, this.services.config, this.services.http);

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

  toggleView(): void {
    this.state.canView = !this.state.canView;
  }

  setChecked(value: boolean): void {
    this.state.checked = value;
  }

  /* ---------- the forms ---------- */

  /** Input in the main form; the form is checked after every input. */
  input(field: MainField, value: string): void {
    const v = String(value ?? '');
    this.state.form[field] = field === 'phone' ? phoneFieldValue(v) : v;
    this.check();
  }

  /** Input in the phone-binding form. */
  input1(field: BindField, value: string): void {
    const v = String(value ?? '');
    this.state.form1[field] = field === 'phone' ? phoneFieldValue(v) : v;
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

  changeTab(index: number): void {
    this.reset(index);
  }

  /** "返回" in the binding view: back to the main view on the code tab. */
  leaveBinding(): void {
    this.reset(0);
  }

  private reset(tab: number): void {
    const s = this.state;
    this.stopCountdown();
    s.current = tab;
    s.isWeChatLogin = false;
    s.form = { phone: '', code: '', password: '' };
    s.form1 = { phone: '', code: '' };
    s.upcheck = false;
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
    const byPassword = s.current === 1;
    this.tap('login', async (send) => {
      const reply = byPassword
        ? await send({ url: '/member/login', method: 'POST', data: { phone, pwd: password } })
        : await send({ url: '/member/codeLogin', method: 'POST', data: { phone, code } });
      if (!this.refusedSignIn(reply)) await this.completePhoneSignIn(reply.data);
    });
  }

  /** Shows why a sign-in reply signs nobody in, and answers true; false for a good reply. */
  private refusedSignIn(reply: Reply): boolean {
    if (signedInMember(reply)) return false;
    // A success without a member record is no sign-in: its "success" text would mislead.
    if (reply.data.code === 0 && reply.statusCode < 400) this.toast(NO_REPLY_TEXT);
    else this.toastRefusal(reply.data);
    return true;
  }

  private completePhoneSignIn(env: Envelope): Promise<void> {
    const member = storeSignedInMember(this.platform.storage, env.data, (m) => this.pairWithService(m));
    this.toast(env.msg);
    this.fetchMessagingToken(member.user_id);
    return this.returnToSender();
  }

  /** Registers the member with the customer-service account; the outcome is not used. */
  private pairWithService(m: MemberRecord): void {
    const { shopWeb } = this.services.config;
    const user = {
      senderId: typeof m.id === 'number' ? m.id : text(m.id),
      senderName: text(filled(m.name) ? m.name : m.phone),
      senderAvatar: filled(m.avatar) ? text(m.avatar) : `${shopWeb}/static/image/defaultAvatar.png`,
      ...SERVICE_ACCOUNT,
      receiverAvatar: `${shopWeb}/static/image/serviceAvatar.png`,
    };
    // The pairing is sent before the member is stored: the token it carries is the new one.
    void this.chatRecord.pair(user, 0, tokenOf(m)).then((reply) => console.debug('chat pairing answered', reply?.statusCode));
  }

  /** Stores the member's messaging token, asking for a new one when the member has none yet. */
  private fetchMessagingToken(member: unknown): void {
    const { storage } = this.platform;
    const userId = typeof member === 'number' ? member : text(member);
    void this.request({ url: '/member/getMemberById', method: 'POST', data: { user_id: userId } }).then(({ data: env }) => {
      if (env.code !== 0) {
        this.toast(env.msg);
        return;
      }
      const d = single(env.data) ?? {};
      if (filled(d.token)) {
        storage.set('IMToken', d.token);
        return;
      }
      const data = { user_id: userId, name: filled(d.name) ? text(d.name) : text(d.phone), avatar: text(d.avatar) };
      void this.request({ url: '/member/getRongCloudToekn', method: 'POST', data }).then(({ data: e }) => {
        if (e.code === 0) storage.set('IMToken', e.data);
      });
    });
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
    this.state.response = response;
    this.state.userInfo = profile;
    const reply = await send({ url: '/member/wxBindVerify', method: 'POST', data: { open_id: response.openid } });
    if (signedInMember(reply)) {
      this.toast(reply.data.msg);
      const leaving = this.completeWeChatSignIn(reply.data);
      handled();
      await leaving;
    } else if (reply.statusCode < 400 && typeof reply.data.code === 'number' && reply.data.code !== 0) {
      // The shop does not know this WeChat account yet: bind it to a phone.
      this.toast(reply.data.msg);
      this.state.isWeChatLogin = true;
    } else {
      this.refusedSignIn(reply);
    }
  }

  /** "授权登录": binds the WeChat account to the phone of the binding form. */
  bind(): void {
    const response = { ...this.state.response };
    const data = { ...response, phone: this.state.form1.phone, code: this.state.form1.code, openId: response.openid };
    this.tap('bind', async (send) => {
      const reply = await send({ url: '/member/inserMemberInfo', method: 'POST', data });
      if (this.refusedSignIn(reply)) return;
      this.toast(reply.data.msg);
      await this.completeWeChatSignIn(reply.data);
    });
  }

  /** A WeChat member is paired with customer service and gets a messaging token, as after a phone sign-in. */
  private completeWeChatSignIn(env: Envelope): Promise<void> {
    const member = storeSignedInMember(this.platform.storage, env.data, (m) => this.pairWithService(m));
    this.fetchMessagingToken(member.user_id);
    return this.leave(() => this.nav.switchTab(HOME));
  }
}
