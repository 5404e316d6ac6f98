/**
 * Settings: the entries into the account and member pages, two switches that live only while the
 * screen is open, and sign-out.
 */
import { Page } from '@/app/page';
import { signOutHere } from '@/lib/session';

export interface SettingState {
  /** "消息通知". */
  isAuto: boolean;
  /** "音效". */
  isAuto1: boolean;
  /** The sign-out dialog is open. */
  show1: boolean;
}

/** The rows that open a page, by what they say. */
export const SETTING_ROWS = ['地址管理', '修改登录密码', '我的认证信息', '通用', '隐私设置', '反馈与建议'] as const;
export type SettingRow = (typeof SETTING_ROWS)[number];

export default class SettingPage extends Page<SettingState> {
  protected initialState(): SettingState {
    return { isAuto: true, isAuto1: false, show1: false };
  }

  onBackPress(): boolean {
    void this.nav.switchTab('/pages/mine/index');
    return true;
  }

  open(row: SettingRow): void {
    const nav = this.nav;
    const targets: Record<SettingRow, () => Promise<void>> = {
      地址管理: () => nav.push('/pages/mine/addressManagement'),
      修改登录密码: () => nav.push('/pages/mine/modifyLoginPassword'),
      // The verification screen in view mode.
      我的认证信息: () => nav.push('/pages/user/certification', { canModify: false }),
      通用: () => nav.push('/pages/mine/general'),
      隐私设置: () => nav.push('/pages/mine/privacySetting'),
      反馈与建议: () => nav.push('/pages/mine/feedback'),
    };
    void targets[row]();
  }

  toggleNotice(): void {
    this.state.isAuto = !this.state.isAuto;
  }

  toggleSound(): void {
    this.state.isAuto1 = !this.state.isAuto1;
  }

  /** "退出登录": asks first; on confirm nothing of the member stays on this device, and sign-in opens alone. */
  signOut(): void {
    if (this.state.show1) return;
    this.state.show1 = true;
    void this.platform.ui.showModal({ content: '是否退出当前登录？' }).then(({ confirm }) => {
      this.state.show1 = false;
      if (!confirm) return;
      void signOutHere(this.services);
    });
  }
}
