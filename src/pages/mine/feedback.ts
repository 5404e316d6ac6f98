/**
 * Feedback: a reason, a description, a contact phone and up to three pictures. The pictures are
 * uploaded together on "提交申请", and the feedback goes out only once every one of them has been
 * stored: a failed upload is reported and nothing is sent with part of the pictures. The button
 * does nothing more while a submission runs, and the picture picker is closed meanwhile.
 */
import { Page, type Query } from '@/app/page';
import { UploadRound, pictureUpload, readyPictures } from '@/lib/upload-round';
import type { PickedFile } from '@/platform/types';

export const NO_CAUSE = '请选择';
export const MAX_PICTURES = 3;

interface State {
  userId: string;
  cause: string;
  causeList: string[];
  causeView: boolean;
  replenish: string;
  phone: string;
  /** The chosen pictures' addresses on this device, in the order chosen. */
  imgs: string[];
  /** The addresses the server gave the pictures of the last complete round, in the order they were stored. */
  uploadedImg: string[];
}

export default class Feedback extends Page<State> {
  /** The chosen pictures, parallel to `imgs`. */
  private files: PickedFile[] = [];
  readonly uploads = new UploadRound(pictureUpload(this.services.http, '/material/uploadFeedbackImage'));

  protected initialState(): State {
    return {
      userId: '',
      cause: NO_CAUSE,
      causeList: ['功能异常', '支付问题', '产品建议'],
      causeView: false,
      replenish: '',
      phone: '',
      imgs: [],
      uploadedImg: [],
    };
  }

  onLoad(_query: Query): void {
    this.state.userId = this.userId();
  }

  onUnload(): void {
    this.uploads.cancel();
  }

  toggleCauses(): void {
    this.state.causeView = !this.state.causeView;
  }

  closeCauses(): void {
    this.state.causeView = false;
  }

  chooseCause(cause: string): void {
    if (this.state.causeList.includes(cause)) this.state.cause = cause;
    this.state.causeView = false;
  }

  setReplenish(v: string): void {
    this.state.replenish = v;
  }

  setPhone(v: string): void {
    this.state.phone = v.replace(/\D/g, '').slice(0, 11);
  }

  /** Pictures chosen in the picker: made ready to upload (a file that cannot be sent is refused with its reason), then added. */
  async pickPictures(chosen: PickedFile[]): Promise<void> {
    this.addPictures(await readyPictures(this.platform.images, chosen, (msg) => this.toast(msg)));
  }

  /** Pictures chosen in the picker: appended, as many as still fit. */
  addPictures(files: PickedFile[]): void {
    if (this.busy('submit')) return;
    const room = MAX_PICTURES - this.files.length;
    for (const f of files.slice(0, Math.max(0, room))) {
      this.files.push(f);
      this.state.imgs.push(f.path);
    }
  }

  /** A picture removed in the picker: the first one of that address. */
  removePicture(path: string): void {
    if (this.busy('submit')) return;
    const i = this.state.imgs.indexOf(path);
    if (i < 0) return;
    this.state.imgs.splice(i, 1);
    this.files.splice(i, 1);
  }

  submit(): void {
    const s = this.state;
    if (s.cause === NO_CAUSE) return this.toast('请选择退款原因!');
    if (!s.replenish) return this.toast('请输入退款描述!');
    if (!s.phone) return this.toast('请输入手机号!');
    if (!this.signedIn(s.userId)) return;
    this.tap('submit', async (send) => {
      const result = await this.uploads.run([...this.files]);
      if (!result.ok) {
        const failed = result.failed === this.files.length ? '图片上传失败，请重新提交' : `${result.failed}张图片上传失败，请重新提交`;
        this.toast(result.refusal || failed);
        return;
      }
      s.uploadedImg = result.urls;
      const { data: env } = await send({
        url: '/material/addFeedback',
        method: 'POST',
        data: { member_id: s.userId, opinion: s.replenish, cause: s.cause, phone: s.phone, images: result.urls.join(',') },
      });
      if (env.code !== 0) return this.toastRefusal(env);
      this.toast(env.msg);
      // The button stays inert until the personal centre is shown.
      await new Promise<void>((done) => this.later(1000, done));
      await this.nav.switchTab('/pages/mine/index');
    });
  }
}
