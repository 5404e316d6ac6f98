/**
 * Privacy settings ("隐私设置"): three switches that move when tapped and govern nothing; nothing
 * is stored, sent or asked of the platform, so each opening shows them as they start.
 */
import { Page } from '@/app/page';

export interface State {
  /** "位置定位" */
  isAuto: boolean;
  /** "访问相机" */
  isAuto1: boolean;
  /** "访问相册" */
  isAuto2: boolean;
}

export default class PrivacySetting extends Page<State> {
  protected initialState(): State {
    return { isAuto: true, isAuto1: true, isAuto2: false };
  }

  set(key: keyof State, on: boolean): void {
    this.state[key] = on;
  }
}
