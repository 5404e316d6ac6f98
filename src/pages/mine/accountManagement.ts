/**
 * Account management: the member's avatar (uploaded as soon as it is chosen from the album or the
 * camera), nickname and phone. A new phone needs a code texted to it: the phone dialog asks for
 * one and counts 59 seconds down, as the other code fields do.
 */
import { Page } from '@/app/page';
import type { MemberRecord } from '@/wire';
import { CODE_SECONDS, Countdown } from '@/lib/countdown';
import { CODE_FLAG, askForCode } from '@/lib/form-rules';
import { isMobileNumber, phoneFieldValue } from '@/shared/phone';
import { single, text } from '@/lib/read';
import { memberRecord } from '@/lib/records';
import { UploadRound, readyPictures, refusalOf } from '@/lib/upload-round';
import type { PickedFile } from '@/platform/types';

export interface AccountState {
  userId: string;
  /** The member record (empty until the first reply). */
  userInfo: Partial<MemberRecord>;
  /** The nickname dialog is open. */
  show: boolean;
  /** The phone dialog is open. */
  show1: boolean;
  userName: string;
  userPhone: string;
  /** The code texted to the new phone. */
  phoneCode: string;
  /** A code has been sent to the new phone and the countdown runs. */
  isSend: boolean;
  /** The picture chosen for the avatar, while it is being uploaded. */
  imageValue: PickedFile[];
}

export const DEFAULT_AVATAR = 'static/image/defaultAvatar.png';

export default class AccountManagementPage extends Page<AccountState> {
  readonly countdown = new Countdown(
    (ms, fn) => this.later(ms, fn),
    () => (this.state.isSend = false),
  );
  /** The avatar upload; a second choice while one is on its way replaces it. */
  readonly avatarUpload = new UploadRound(async (file) => {
    const env = await this.services.http.upload({ url: '/member/uploadAvatar', file, formData: { user_id: this.state.userId } });
    return env && env.code === 0 ? text(env.data) || 'stored' : refusalOf(env);
  });

  protected initialState(): AccountState {
    return {
      userId: '',
      userInfo: {},
      show: false,
      show1: false,
      userName: '',
      userPhone: '',
      phoneCode: '',
      isSend: false,
      imageValue: [],
    };
  }

  onShow(): void {
    this.state.userId = this.userId();
    this.load();
  }

  onPullDownRefresh(): void {
    this.load();
  }

  /** The picture the avatar area shows. */
  get avatar(): string {
    return this.state.userInfo.avatar || DEFAULT_AVATAR;
  }

  private load(): void {
    const call = this.request({ url: '/member/getMember', method: 'POST', data: { user_id: this.state.userId } });
    void this.latest('member', call).then(({ data: env }) => {
      const data = env.code === 0 ? single(env.data) : null;
      if (data) this.state.userInfo = memberRecord(data);
    });
  }

  /* ---------- avatar ---------- */

  /** The avatar area: one picture from the album or the camera, uploaded at once. */
  chooseAvatar(): void {
    void this.platform.images
      .chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      .then((files) => readyPictures(this.platform.images, files, (msg) => this.toast(msg)))
      .then(
        (files) => {
          if (files.length) void this.upload(files[0]);
        },
        () => undefined,
      );
  }

  private async upload(file: PickedFile): Promise<void> {
    this.state.imageValue = [file];
    const result = await this.avatarUpload.run([file]);
    this.state.imageValue = [];
    // The avatar stays as it was; a refusal says why.
    if (!result.ok) {
      if (result.refusal) this.toast(result.refusal);
      return;
    }
    this.toast('上传成功！');
    this.load();
  }

  /* ---------- nickname ---------- */

  editName(): void {
    this.state.userName = text(this.state.userInfo.username);
    this.state.show = true;
  }

  inputName(value: string): void {
    this.state.userName = String(value ?? '');
  }

  cancelName(): void {
    this.state.show = false;
  }

  confirmName(): void {
    this.state.show = false;
    const name = this.state.userName;
    if (!name) {
      this.toast('请输入昵称!');
      return;
    }
    this.update('name', { name });
  }

  /* ---------- phone ---------- */

  editPhone(): void {
    this.state.show1 = true;
  }

  inputPhone(field: 'userPhone' | 'phoneCode', value: string): void {
    this.state[field] = field === 'userPhone' ? phoneFieldValue(value) : String(value ?? '');
  }

  cancelPhone(): void {
    this.state.show1 = false;
  }

  /** Why the typed phone cannot be used, or null. */
  private phoneRefusal(): string | null {
    const phone = this.state.userPhone;
    if (!phone) return '请输入手机号!';
    return isMobileNumber(phone) ? null : '手机号格式不正确!';
  }

  /** "获取验证码" in the phone dialog: a code to the new phone. */
  sendPhoneCode(): void {
    if (this.state.isSend) return;
    const refusal = this.phoneRefusal();
    if (refusal) {
      this.toast(refusal);
      return;
    }
    const phone = this.state.userPhone;
    this.tap('sendCode', async (send) => {
      const { sent, msg } = await askForCode(send, phone, CODE_FLAG.newPhone);
      if (!sent) {
        this.toastRefusal({ msg });
        return;
      }
      this.state.isSend = true;
      this.countdown.start(CODE_SECONDS);
      this.toast(msg);
    });
  }

  /** Confirm: the dialog closes; after a failed check it opens again with the text kept. */
  confirmPhone(): void {
    this.state.show1 = false;
    const refusal = this.phoneRefusal() ?? (this.state.phoneCode ? null : '请输入验证码');
    if (refusal) {
      this.toast(refusal);
      this.state.show1 = true;
      return;
    }
    this.update('phone', { phone: this.state.userPhone, code: this.state.phoneCode }, () => {
      this.countdown.stop();
      this.state.isSend = false;
      this.state.phoneCode = '';
    });
  }

  /* ---------- the change ---------- */

  private update(kind: string, fields: { name: string } | { phone: string; code: string }, done?: () => void): void {
    const data = { user_id: this.state.userId, ...fields };
    this.tap(kind, async (send) => {
      const { statusCode, data: env } = await send({ url: '/member/update', method: 'POST', data });
      if (statusCode >= 400 || env.code !== 0) {
        this.toastRefusal(env);
        return;
      }
      this.toast(env.msg);
      done?.();
      this.load();
    });
  }
}
