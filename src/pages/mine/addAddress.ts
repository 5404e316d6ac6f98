/**
 * A new delivery address: receiver, phone (11 characters at most), region, detailed address and
 * "设为默认". A successful add goes back one page 1000 ms later (the list then loads again).
 */
import { Page } from '@/app/page';
import { addressFormError } from '@/lib/address';

export const BACK_AFTER_MS = 1000;

export interface AddAddressState {
  form: { name: string; phone: string; region: string; detailedAddress: string; province: string; city: string; area: string };
  isDefault: boolean;
  show: boolean;
}

export default class AddAddress extends Page<AddAddressState> {
  protected initialState(): AddAddressState {
    return {
      form: { name: '', phone: '', region: '', detailedAddress: '', province: '', city: '', area: '' },
      isDefault: false,
      show: false,
    };
  }

  setField(field: 'name' | 'phone' | 'detailedAddress', value: string): void {
    this.state.form[field] = field === 'phone' ? value.slice(0, 11) : value;
  }

  setDefault(on: boolean): void {
    this.state.isDefault = on;
  }

  openRegion(): void {
    this.state.show = true;
  }

  closeRegion(): void {
    this.state.show = false;
  }

  /** The picker's confirm: the three labels kept apart and run together into `region`. */
  chooseRegion(labels: string[]): void {
    const [province = '', city = '', area = ''] = labels;
    Object.assign(this.state.form, { province, city, area, region: province + city + area });
    this.state.show = false;
  }

  /** "保存". */
  save(): void {
    const f = this.state.form;
    const error = addressFormError({ name: f.name, phone: f.phone, region: f.region, detail: f.detailedAddress });
    if (error) {
      this.toast(error);
      return;
    }
    const data = {
      name: f.name,
      phone: f.phone,
      region: f.province + f.city + f.area,
      check_flag: this.state.isDefault ? 1 : 0,
      address: f.detailedAddress,
      user_id: this.userId(),
      sex: 2,
    };
    this.tap('save', async (send) => {
      const { data: env } = await send({ url: '/member/addAddress', method: 'POST', data });
      if (env.code !== 0) return;
      this.toast('添加成功!');
      // The button stays inert until the screen has gone: one address per tap.
      await new Promise<void>((done) => this.later(BACK_AFTER_MS, done));
      void this.nav.back();
    });
  }
}
