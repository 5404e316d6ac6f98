/**
 * Bank cards ("银行卡"): one example card and "+ 添加银行卡", which asks for the type of card and
 * then opens the form. Cards are not kept anywhere: the screen shows the example only, and the
 * chosen type is forgotten when the screen closes.
 */
import { Page } from '@/app/page';

/** The example card's number, its groups apart by two spaces (a template would condense them). */
export const EXAMPLE_NUMBER = '****  ****  ****  8797';

export interface State {
  /** The card-type dialog is open. */
  show: boolean;
  /** The chosen type, -1 for none. */
  selectedIndex: number;
  cardType: string[];
}

export default class BankCard extends Page<State> {
  protected initialState(): State {
    return { show: false, selectedIndex: -1, cardType: ['储蓄卡', '信用卡'] };
  }

  openTypes(): void {
    this.state.show = true;
  }

  closeTypes(): void {
    this.state.show = false;
  }

  chooseType(index: number): void {
    if (index >= 0 && index < this.state.cardType.length) this.state.selectedIndex = index;
  }

  /** "确定并进行下一步": the form opens whether or not a type was chosen. */
  next(): Promise<void> {
    this.state.show = false;
    return this.nav.push('./addBankCard');
  }
}
