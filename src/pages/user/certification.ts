/**
 * Real-name verification. Opened with `canModify` "false" (from the settings) it shows what the
 * member has verified, read-only and with the identity number masked, or the empty form when
 * nothing is verified yet; otherwise it opens as the empty form. The shop keeps verified data once.
 */
import { Page, type Query } from '@/app/page';
import { maskIdNumber } from '@/lib/identity';
import { single, text } from '@/lib/read';
import { firstRefusal, type FormRule } from '@/lib/form-rules';

export interface CertificationState {
  form: { name: string; idNumber: string };
  /** The fields are editable and "确认" is shown. */
  showBtn: boolean;
}

type CertificationForm = CertificationState['form'];

/** The checks of "确认", in order; the identity number's form is the server's to check. */
export const CERTIFICATION_RULES: readonly FormRule<CertificationForm>[] = [
  [(f) => f.name === '', '请填写姓名'],
  [(f) => f.idNumber === '', '请填写身份证号码'],
];

export default class CertificationPage extends Page<CertificationState> {
  protected initialState(): CertificationState {
    return { form: { name: '', idNumber: '' }, showBtn: true };
  }

  onLoad(query: Query): void {
    if (query.canModify !== 'false') return;
    this.state.showBtn = false;
    void this.request({ url: '/member/getMember', method: 'POST', data: { user_id: this.userId() } }).then(({ data: env }) => {
      const member = env.code === 0 ? single(env.data) : null;
      if (!member) return;
      const idCard = text(member.id_card);
      if (idCard) this.state.form = { name: text(member.real_name), idNumber: idCard };
      else this.state.showBtn = true;
    });
  }

  /** The identity number as the field shows it: masked while the screen only shows it. */
  get shownIdNumber(): string {
    return this.state.showBtn ? this.state.form.idNumber : maskIdNumber(this.state.form.idNumber);
  }

  input(field: keyof CertificationForm, value: string): void {
    if (this.state.showBtn) this.state.form[field] = String(value ?? '');
  }

  submit(): void {
    if (!this.state.showBtn) return;
    const refusal = firstRefusal(this.state.form, CERTIFICATION_RULES);
    if (refusal) {
      this.toast(refusal);
      return;
    }
    const { name, idNumber } = this.state.form;
    const data = { user_id: this.userId(), id_card: idNumber, real_name: name };
    this.tap('submit', async (send) => {
      const { statusCode, data: env } = await send({ url: '/member/update', method: 'POST', data });
      if (statusCode >= 400 || env.code !== 0) {
        this.toastRefusal(env);
        return;
      }
      this.toast(env.msg);
      await this.nav.switchTab('/pages/mine/index');
    });
  }
}
