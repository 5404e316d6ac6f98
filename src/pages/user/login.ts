/**
 * Sign-in: by phone with a text-message code (tab 0) or a password (tab 1), or through WeChat,
 * where a WeChat account the shop does not know yet is first bound to a phone number.
 *
 * After a phone sign-in the member is paired with customer service on the chat-record server,
 * the messaging token is fetched, and the user goes back to the page that sent them here.
 */
import { Page } from '../../app/page';
import type { Envelope } from '../../app/request';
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
export const CODE_COUNTDOWN = 59;
/** Pause between a successful sign-in and leaving the screen, ms. */
export const LEAVE_DELAY = 1000;
const PHONE_LENGTH = 11;

/** Pages a signed-in member is not sent back to; they go to the home tab instead. */
export const NO_RETURN_ROUTES: readonly string[] = [
  'pages/mine/setting',
  'pages/mine/modifyLoginPassword',
  'pages/user/forgetPassword',
  'pages/index/discountCoupon',
];

const HOME = '/pages/index/index';
const MINE = '/pages/mine/index';
const PAIRING_PATH = '/rongYunServer/rongyun/addOrUpdateOrDel';
const SERVICE_ACCOUNT = { receiverId: 'user004', receiverName: '客服' };

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export default class LoginPage extends Page<LoginState> {
  /** Tells a running countdown apart from one started later. */
  private countdownRun = 0;
  private closed = false;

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
    this.state.form[field] = field === 'phone' ? v.slice(0, PHONE_LENGTH) : v;
    this.check();
  }

  /** Input in the phone-binding form. */
  input1(field: BindField, value: string): void {
    const v = String(value ?? '');
    this.state.form1[field] = field === 'phone' ? v.slice(0, PHONE_LENGTH) : v;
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

  sendCode(): void {
    const phone = this.state.isWeChatLogin ? this.state.form1.phone : this.state.form.phone;
    if (!phone) {
      this.toast('请先输入手机号！');
      return;
    }
    void this.request({ url: '/member/sendCode', method: 'POST', data: { phone, flag: 1 } }).then(({ data: env }) => {
      if (env.code === 0) this.startCountdown();
      this.toast(env.msg);
    });
  }

  private startCountdown(): void {
    const run = ++this.countdownRun;
    this.state.isSend = true;
    this.state.timestamp = CODE_COUNTDOWN;
    this.later(CODE_COUNTDOWN * 1000, () => {
      if (run === this.countdownRun) this.state.isSend = false;
    });
  }

  private stopCountdown(): void {
    this.countdownRun++;
    this.state.isSend = false;
    this.state.timestamp = '';
  }

  /* ---------- phone sign-in ---------- */

  login(): void {
    const s = this.state;
    if (!s.upcheck) return;
    const call =
      s.current === 1
        ? { url: '/member/login', data: { phone: s.form.phone, pwd: s.form.password } }
        : { url: '/member/codeLogin', data: { phone: s.form.phone, code: s.form.code } };
    void this.request({ ...call, method: 'POST' }).then(({ data: env }) => {
      if (env.code === 0) this.completePhoneSignIn(env);
      else this.toast(env.msg);
    });
  }

  private completePhoneSignIn(env: Envelope): void {
    const member = storeSignedInMember(this.platform.storage, env.data, (m) => this.pairWithService(m));
    this.toast(env.msg);
    this.fetchMessagingToken(member.user_id);
    this.returnToSender();
  }

  /** Registers the member with the customer-service account; the outcome is not used. */
  private pairWithService(m: MemberRecord): void {
    const { chatRecordServer, shopWeb, timeout } = this.services.config;
    const user = {
      senderId: m.id,
      senderName: filled(m.name) ? m.name : m.phone,
      senderAvatar: filled(m.avatar) ? m.avatar : `${shopWeb}/static/image/defaultAvatar.png`,
      ...SERVICE_ACCOUNT,
      receiverAvatar: `${shopWeb}/static/image/serviceAvatar.png`,
    };
    void this.platform.http
      .request({
        url: chatRecordServer + PAIRING_PATH,
        method: 'POST',
        headers: { 'Content-Type': 'application/json;' },
        data: { status: 0, user },
        timeout,
      })
      .then(
        (reply) => console.debug('chat pairing answered', reply.statusCode),
        () => console.debug('chat pairing got no reply'),
      );
  }

  /** Stores the member's messaging token, asking for a new one when the member has none yet. */
  private fetchMessagingToken(userId: unknown): void {
    const { storage } = this.platform;
    void this.request({ url: '/member/getMemberById', method: 'POST', data: { user_id: userId } }).then(({ data: env }) => {
      if (env.code !== 0) {
        this.toast(env.msg);
        return;
      }
      const d = (env.data ?? {}) as MemberRecord & { token?: unknown };
      if (filled(d.token)) {
        storage.set('IMToken', d.token);
        return;
      }
      const data = { user_id: userId, name: filled(d.name) ? d.name : d.phone, avatar: filled(d.avatar) ? d.avatar : '' };
      void this.request({ url: '/member/getRongCloudToekn', method: 'POST', data }).then(({ data: e }) => {
        if (e.code === 0) storage.set('IMToken', e.data);
      });
    });
  }

  /** Back to the page below sign-in, opened afresh with its own query; else the home tab. */
  private returnToSender(): void {
    const pages = this.nav.getCurrentPages();
    const self = pages.map((p) => p.route).lastIndexOf(this.ctx.route);
    const below = self > 0 ? pages[self - 1] : undefined;
    if (below && !NO_RETURN_ROUTES.includes(below.route)) {
      this.leave(() => this.nav.reopen(below));
    } else {
      this.leave(() => this.nav.switchTab(HOME));
    }
  }

  /** Leaves the screen after the pause, unless the user has left it already. */
  private leave(go: () => Promise<void>): void {
    if (this.closed) return;
    this.later(LEAVE_DELAY, () => void go());
  }

  /* ---------- WeChat ---------- */

  async weChatLogin(): Promise<void> {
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
    const { data: env } = await this.request({ url: '/member/wxBindVerify', method: 'POST', data: { open_id: response.openid } });
    this.toast(env.msg);
    if (env.code === 0) this.completeWeChatSignIn(env);
    else this.state.isWeChatLogin = true;
  }

  /** "授权登录": binds the WeChat account to the phone of the binding form. */
  bind(): void {
    const response = { ...this.state.response };
    const data = { ...response, phone: this.state.form1.phone, code: this.state.form1.code, openId: response.openid };
    void this.request({ url: '/member/inserMemberInfo', method: 'POST', data }).then(({ data: env }) => {
      this.toast(env.msg);
      if (env.code === 0) this.completeWeChatSignIn(env);
    });
  }

  private completeWeChatSignIn(env: Envelope): void {
    storeSignedInMember(this.platform.storage, env.data);
    this.leave(() => this.nav.switchTab(HOME));
  }
}
