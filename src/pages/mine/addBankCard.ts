/**
 * Adding a bank card ("添加银行卡"): the bank, the card number, the holder's name and identity
 * number, a contact phone. Nothing of it is stored or sent: the form keeps what is typed only
 * while it is open, and its buttons do nothing yet.
 */
import { Page } from '@/app/page';

export interface CardForm {
  /** The bank. */
  yhk: string;
  /** The card number. */
  yhkh: string;
  /** The holder's name. */
  xm: string;
  /** The holder's identity number. */
  sfzhm: string;
  /** The contact phone. */
  lxfs: string;
}

export interface State {
  /** The bank picker is open. */
  show: boolean;
  form: CardForm;
}

/** The banks the picker offers. */
export const BANKS = ['农业银行', '工商银行', '建设银行', '中国银行', '交通银行', '招商银行'];

export default class AddBankCard extends Page<State> {
  protected initialState(): State {
    return { show: false, form: { yhk: '', yhkh: '', xm: '', sfzhm: '', lxfs: '' } };
  }

  openBanks(): void {
    this.state.show = true;
  }

  /** The picker closes; its choice changes nothing. */
  closeBanks(): void {
    this.state.show = false;
  }

  input(key: keyof CardForm, value: string): void {
    this.state.form[key] = value;
  }
}
