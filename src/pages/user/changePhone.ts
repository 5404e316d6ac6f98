/**
 * The phone change reached from sign-in's "收不到验证码？" help: its first step only, the phone
 * bound so far and an identity number, with "下一步" pale and without action. A signed-in member
 * changes the phone in account management, with a code texted to the new phone.
 */
import { Page } from '@/app/page';
import { phoneFieldValue } from '@/shared/phone';

export interface ChangePhoneState {
  form: { phone: string; idNumber: string };
}

export default class ChangePhonePage extends Page<ChangePhoneState> {
  protected initialState(): ChangePhoneState {
    return { form: { phone: '', idNumber: '' } };
  }

  input(field: keyof ChangePhoneState['form'], value: string): void {
    this.state.form[field] = field === 'phone' ? phoneFieldValue(value) : String(value ?? '');
  }
}
