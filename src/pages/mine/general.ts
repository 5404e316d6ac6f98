/**
 * General settings ("通用"): the size of the app's cache and its clearing, the device, the QQ
 * Mail address for notices, the way to the password reset and to customer service. Several rows
 * only show a fixed text.
 */
import { Page, type Query } from '@/app/page';
import { isQQMail } from '@/shared/mail';
import { single, text } from '@/lib/read';

export interface State {
  /** The switch "只在wifi下自动播放": shown on, governs nothing. */
  isAuto: boolean;
  /** The cache size as shown. */
  fileSizeString: string;
  /** The device model. */
  equipment: string;
  /** The member's mail address for notices. */
  myEmail: string;
  /** The mail dialog is open. */
  show: boolean;
  /** The text of the mail dialog. */
  email: string;
}

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** A size in bytes as the settings show it: "0B", "1023B", "1.50KB", "2.00MB", "1.25GB". */
export function formatCacheSize(bytes: number): string {
  const n = Math.floor(Number.isFinite(bytes) && bytes > 0 ? bytes : 0);
  if (n === 0) return '0B';
  if (n < KB) return `${n}B`;
  if (n < MB) return `${(n / KB).toFixed(2)}KB`;
  if (n < GB) return `${(n / MB).toFixed(2)}MB`;
  return `${(n / GB).toFixed(2)}GB`;
}

export default class General extends Page<State> {
  protected initialState(): State {
    return { isAuto: true, fileSizeString: '', equipment: '', myEmail: '', show: false, email: '' };
  }

  onLoad(_query: Query): void {
    void this.measureCache();
    this.state.equipment = this.platform.device.getSystemInfo().model;
  }

  onShow(): void {
    this.loadMember();
  }

  onPullDownRefresh(): void {
    void this.measureCache();
    this.loadMember();
  }

  /** The cache size, measured again; a measure that fails shows nothing new. */
  async measureCache(): Promise<void> {
    try {
      this.state.fileSizeString = formatCacheSize(await this.platform.device.getCacheSize());
    } catch (err) {
      console.warn('cache size unknown', err);
    }
  }

  /** The member record, for the mail address; a refusal keeps the address shown. */
  loadMember(): void {
    const userId = this.userId();
    if (!userId) return;
    const call = this.request({ url: '/member/getMember', method: 'POST', data: { user_id: userId } });
    void this.latest('member', call).then(({ data: env }) => {
      const member = single(env.data);
      if (env.code === 0 && member) this.state.myEmail = text(member.mail);
    });
  }

  /** "清理缓存": asks, then clears the app's cache and says so once; the shopper stays here. */
  async askClearCache(): Promise<void> {
    const answer = await this.platform.ui.showModal({ title: '清除缓存', content: '您确定要清除缓存吗？' });
    if (!answer.confirm) return;
    this.tap('clearCache', async () => {
      try {
        await this.platform.device.clearCache();
      } catch (err) {
        console.warn('cache not cleared', err);
        return;
      }
      this.platform.ui.showToast('缓存清理完成', { icon: 'success', duration: 2000 });
      await this.measureCache();
    });
  }

  /** The switch "只在wifi下自动播放" stays on: it governs nothing. */
  setAutoPlay(_on: boolean): void {
    this.state.isAuto = true;
  }

  openMail(): void {
    this.state.show = true;
  }

  setEmail(value: string): void {
    this.state.email = value;
  }

  cancelMail(): void {
    this.state.show = false;
  }

  /** The mail dialog's confirm: the address must be given and be a QQ Mail address before it is sent. */
  confirmMail(): void {
    const s = this.state;
    if (this.busy('mail')) return;
    if (s.email === '') {
      this.toast('QQ邮箱不能为空!');
      return;
    }
    if (!isQQMail(s.email)) {
      this.toast('QQ邮箱格式不正确!');
      return;
    }
    this.tap('mail', async (send) => {
      const { data: env } = await send({ url: '/member/setMall', method: 'POST', data: { member_id: this.userId(), mall: s.email } });
      if (env.code !== 0) {
        this.toastRefusal(env);
        return;
      }
      s.show = false;
      s.email = '';
      this.loadMember();
    });
  }

  openPasswordReset(): void {
    void this.nav.push('/pages/user/forgetPassword');
  }

  openService(): void {
    void this.nav.switchTab('/pages/service/index');
  }
}
