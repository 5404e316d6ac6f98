/**
 * The member's delivery addresses: one card per address with "设为默认", "复制", "删除" and
 * "编辑", an inline edit form, and "添加新地址". Opened by order confirmation with `needBack`,
 * a tap on a card hands that address to a new confirmation screen with the query it came with.
 *
 * The edit form works on a copy of the card's record, so changes typed and then abandoned never
 * show in the list; the default mark changes only once the server has taken it.
 */
import { Page, type Query } from '@/app/page';
import { REFRESH_STOP_MS } from '@/app/navigation';
import { addressFormError, checkoutWithAddress, clipboardText, shownAddress, type ShownAddress } from '@/lib/address';
import { records } from '@/lib/read';

const LIST_TITLE = '地址管理';
/** How long after a successful update the edit form is left. */
export const LEAVE_FORM_MS = REFRESH_STOP_MS;

export interface AddressForm {
  id: number;
  name: string;
  phone: string;
  region: string;
  address: string;
  check_flag: number | string;
}

export interface AddressListState {
  userId: string;
  receiveList: ShownAddress[];
  isModify: boolean;
  form: AddressForm;
  show: boolean;
  needBack: boolean;
  option: Query;
  /** A load of the list has been answered: only then may the list say it is empty. */
  loaded: boolean;
}

const emptyForm = (): AddressForm => ({ id: 0, name: '', phone: '', region: '', address: '', check_flag: 0 });

export default class AddressManagement extends Page<AddressListState> {
  protected initialState(): AddressListState {
    return { userId: '', receiveList: [], isModify: false, form: emptyForm(), show: false, needBack: false, option: {}, loaded: false };
  }

  onLoad(query: Query): void {
    const s = this.state;
    s.userId = this.userId();
    const option = { ...query };
    delete option.address_id;
    s.option = option;
    s.needBack = 'needBack' in query;
  }

  onShow(): void {
    this.loadList();
  }

  onPullDownRefresh(): void {
    this.loadList();
  }

  onBackPress(): boolean {
    if (!this.state.isModify) return false;
    this.leaveForm();
    return true;
  }

  loadList(): void {
    const call = this.request({ url: '/member/getAddress', method: 'POST', data: { user_id: this.state.userId } });
    void this.latest('list', call).then(({ data: env }) => {
      if (env.code !== 0) return;
      this.state.receiveList = records(env.list).map(shownAddress);
      this.state.loaded = true;
    });
  }

  /* ---------- the cards ---------- */

  /** A tap on a card's information area: in choose-for-checkout mode, confirmation with this address. */
  choose(record: ShownAddress): void {
    if (!this.state.needBack) return;
    void this.nav.openAddress(checkoutWithAddress(record.id, this.state.option));
  }

  /** "设为默认": the record with its mark inverted is sent as an update; the mark shows once the server took it. */
  toggleDefault(record: ShownAddress): void {
    const form: AddressForm = { ...this.formOf(record), check_flag: record.default ? '0' : '1' };
    this.submit(form, false);
  }

  copy(record: ShownAddress): void {
    this.platform.device.setClipboardData(clipboardText(record)).then(
      () => this.toast('复制成功'),
      () => undefined,
    );
  }

  remove(record: ShownAddress): void {
    void this.platform.ui.showModal({ content: '确认删除改收获地址吗?', cancelText: '取消', confirmText: '删除' }).then((answer) => {
      if (!answer.confirm) return;
      this.tap('remove', async (send) => {
        const { data: env } = await send({
          url: '/member/removeAddress',
          method: 'POST',
          data: { aaids: [record.id], user_id: this.state.userId },
        });
        if (env.code === 0) {
          this.toast('删除成功!');
          this.loadList();
        } else {
          this.toastRefusal(env);
        }
      });
    });
  }

  edit(record: ShownAddress): void {
    this.state.form = this.formOf(record);
    this.state.isModify = true;
    this.surface.setTitle('编辑地址');
  }

  addNew(): void {
    void this.nav.push('/pages/mine/addAddress');
  }

  /* ---------- the edit form ---------- */

  setField(field: 'name' | 'phone' | 'address', value: string): void {
    this.state.form[field] = value;
  }

  openRegion(): void {
    this.state.show = true;
  }

  closeRegion(): void {
    this.state.show = false;
  }

  /** The picker's confirm: province, city and district run together. */
  chooseRegion(labels: string[]): void {
    this.state.form.region = labels.join('');
    this.state.show = false;
  }

  /** "修改". */
  submitForm(): void {
    this.submit({ ...this.state.form }, true);
  }

  private leaveForm(): void {
    this.state.isModify = false;
    this.state.show = false;
    this.surface.setTitle(LIST_TITLE);
  }

  private formOf(record: ShownAddress): AddressForm {
    return {
      id: record.id,
      name: record.name,
      phone: record.phone,
      region: record.region,
      address: record.address,
      check_flag: record.check_flag,
    };
  }

  private submit(form: AddressForm, fromForm: boolean): void {
    const error = addressFormError({ name: form.name, phone: form.phone, region: form.region, detail: form.address });
    if (error) {
      this.toast(error);
      return;
    }
    const data = {
      name: form.name,
      phone: form.phone,
      region: form.region,
      address: form.address,
      check_flag: form.check_flag,
      user_id: this.state.userId,
      id: form.id,
    };
    this.tap('update', async (send) => {
      const { data: env } = await send({ url: '/member/updateAddress', method: 'POST', data });
      if (env.code !== 0) return;
      this.toast('更新成功!');
      this.loadList();
      if (fromForm) this.later(LEAVE_FORM_MS, () => this.leaveForm());
    });
  }
}
