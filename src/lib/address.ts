/**
 * Delivery addresses on the client: the record as the screens hold it, the form's checks (the
 * edit form and the add screen test the same fields in the same order), the clipboard text of a
 * card, and the query that hands a chosen address back to order confirmation.
 */
import type { AddressRecord } from '@/wire';
import { num, text, type Fields } from './read';

/** An address as the list holds it: the server's record and its default mark. */
export interface ShownAddress extends AddressRecord {
  default: boolean;
}

/** An address record of a reply, every field of its kind (a default where the reply sent another). */
export function addressRecord(r: Fields): AddressRecord {
  return {
    id: num(r.id),
    name: text(r.name),
    phone: text(r.phone),
    region: text(r.region),
    address: text(r.address),
    check_flag: num(r.check_flag),
    user_id: num(r.user_id),
    sex: num(r.sex),
  };
}

export function shownAddress(r: Fields): ShownAddress {
  const record = addressRecord(r);
  // Compared by value: 1 and "1" both mark the default.
  return { ...record, default: record.check_flag === 1 };
}

/** The fields every address form checks. */
export interface AddressFormFields {
  name: string;
  phone: string;
  region: string;
  /** The detailed address (building, street or village). */
  detail: string;
}

/** The first check the form fails, as its toast text; null when it may be sent. */
export function addressFormError(f: AddressFormFields): string | null {
  if (!String(f.name ?? '').trim()) return '请输入收货人!';
  if (!String(f.phone ?? '').trim()) return '请输入手机号!';
  if (!String(f.region ?? '').trim()) return '请选择地区!';
  if (!String(f.detail ?? '').trim()) return '请填写详细地址!';
  return null;
}

/** What "复制" puts on the clipboard: three lines, the region and the detail run together on the last. */
export function clipboardText(a: { name: string; phone: string; region: string; address: string }): string {
  return `姓名: ${a.name}\n手机号: ${a.phone}\n地址: ${a.region}${a.address}`;
}

/** The first character of a name for the card's badge ('' without a name). */
export function badgeOf(name: string): string {
  return Array.from(name ?? '')[0] ?? '';
}

/** Query pairs as an address's query text, each value percent-encoded. */
export function queryText(pairs: Array<[string, string]>): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * The order confirmation a chosen address opens: `address_id` first, then every pair the list was
 * opened with except `needBack` (and an earlier `address_id`), values unchanged.
 */
export function checkoutWithAddress(addressId: number | string, option: Record<string, string>): string {
  const pairs: Array<[string, string]> = [['address_id', String(addressId)]];
  for (const [k, v] of Object.entries(option)) if (k !== 'needBack' && k !== 'address_id') pairs.push([k, v]);
  return 'pages/shoppingCart/confirmOrder?' + queryText(pairs);
}
