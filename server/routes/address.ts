/**
 * Delivery addresses. Each call takes only the caller's own addresses. A member has at most one
 * default address: marking one as default clears the mark of the others in the same step, and
 * the first address a member adds becomes the default. A member keeps at most 50 addresses.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { idOf, ok, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { serve } from '../http/wire';
import { addressCalls, type AddressRecord } from '../../src/wire/address';

/**
 * Checked only when an address is added, against the count before the insert: with 49 stored the
 * new one goes in as the 50th, with 50 stored it is refused.
 */
export const MAX_ADDRESSES = 50;

/**
 * The columns of member_address that the answers use. check_flag is 1 on the default address and 0
 * on the others, which is why sorting by it descending puts the default first.
 */
export interface AddressRow {
  id: number;
  member_id: number;
  name: string;
  phone: string;
  region: string;
  address: string;
  check_flag: number;
  sex: number;
}

/**
 * The owner's member_id goes out under the name user_id; other columns that SELECT * brings along,
 * such as created_at, stay behind.
 */
export function addressRecord(r: AddressRow): AddressRecord {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    region: r.region,
    address: r.address,
    check_flag: r.check_flag,
    user_id: r.member_id,
    sex: r.sex,
  };
}

/** The member's default address, or the newest one when none is marked. */
export function defaultAddress(ctx: ServerContext, memberId: number): AddressRow | undefined {
  // With no address marked, all rows tie on check_flag and id DESC decides, so the newest wins.
  // That state is normal: it arises when the default is removed or is saved with flag 0. A member
  // without addresses gets undefined.
  return ctx.db
    .prepare<[number], AddressRow>('SELECT * FROM member_address WHERE member_id = ? ORDER BY check_flag DESC, id DESC LIMIT 1')
    .get(memberId);
}

/**
 * What may be written to the table: texts already trimmed and a flag narrowed to 0 or 1.
 */
interface CleanAddress {
  name: string;
  phone: string;
  region: string;
  address: string;
  check_flag: 0 | 1;
}

/** The form's fields checked; throws the refusal of the first that is wrong. */
function cleanAddress(f: { name: string; phone: string; region: string; address: string; check_flag: unknown }): CleanAddress {
  // Trimming comes before the tests, so a field of blanks counts as empty and the length limits
  // apply to the text that is stored.
  const name = f.name.trim();
  const phone = f.phone.trim();
  const region = f.region.trim();
  const address = f.address.trim();
  if (!name) throw new Refused('请输入收货人');
  if (name.length > 25) throw new Refused('收货人姓名最多25个字');
  if (!phone) throw new Refused('请输入手机号');
  // An optional plus, then 5 to 20 digits, blanks or hyphens: "+86 13800000000" has 14 characters
  // after the plus and passes, "1234" has too few.
  if (!/^\+?[\d\s-]{5,20}$/.test(phone)) throw new Refused('手机号格式不正确');
  if (!region) throw new Refused('请选择地区');
  if (region.length > 60) throw new Refused('地区名称过长');
  if (!address) throw new Refused('请填写详细地址');
  if (address.length > 120) throw new Refused('详细地址最多120个字');
  // Number() takes the flag as a number or as text, so 1 and "1" mean the same; an absent flag
  // becomes NaN and is refused.
  const flag = Number(f.check_flag);
  if (flag !== 0 && flag !== 1) throw new Refused('默认地址标记应为0或1');
  return { name, phone, region, address, check_flag: flag };
}

export default function addressRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The last parameter is the address that is to hold the mark, which is left alone. Run it in the
  // same transaction as the write that sets the new mark, or a failure between the two could leave
  // the member without a default.
  const clearDefault = db.prepare(
    'UPDATE member_address SET check_flag = 0, updated_at = ? WHERE member_id = ? AND check_flag = 1 AND id != ?',
  );

  serve(app, addressCalls, '/member/getAddress', async (f, req) => {
    const memberId = ctx.auth.require(req, f.user_id);
    const rows = db
      .prepare<[number], AddressRow>('SELECT * FROM member_address WHERE member_id = ? ORDER BY check_flag DESC, id DESC')
      .all(memberId);
    return ok({ list: rows.map(addressRecord) });
  });

  serve(app, addressCalls, '/member/addAddress', async (f, req) => {
    const memberId = ctx.auth.require(req, f.user_id);
    const clean = cleanAddress(f);
    // The count, the insert and the marking belong together: the limit and the first-address rule
    // both rest on a count that must still hold when the row goes in.
    db.transaction(() => {
      const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM member_address WHERE member_id = ?').get(memberId)!.n;
      if (count >= MAX_ADDRESSES) throw new Refused(`最多保存${MAX_ADDRESSES}个收货地址`);
      const now = ctx.now();
      // A first address becomes the default even when the form says 0.
      const flag = count === 0 ? 1 : clean.check_flag;
      // The row goes in unmarked because clearDefault needs its id, which exists only after the
      // insert.
      const id = Number(
        db
          .prepare(
            `INSERT INTO member_address (member_id, name, phone, region, address, check_flag, sex, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?)`,
          )
          .run(memberId, clean.name, clean.phone, clean.region, clean.address, 0, now, now).lastInsertRowid,
      );
      // If address 7 is the default and 12 is added with flag 1, 7 drops to 0 first and then 12 is
      // set to 1, so two marks never stand side by side.
      if (flag === 1) {
        clearDefault.run(now, memberId, id);
        db.prepare('UPDATE member_address SET check_flag = 1 WHERE id = ?').run(id);
      }
    })();
    return ok({}, '添加成功');
  });

  serve(app, addressCalls, '/member/updateAddress', async (f, req) => {
    const memberId = ctx.auth.require(req, f.user_id);
    const id = idOf(f.id);
    const clean = cleanAddress(f);
    // An unreadable id and another member's address both end as undefined and get the same
    // refusal.
    const own =
      id === null
        ? undefined
        : db.prepare<[number, number], { id: number }>('SELECT id FROM member_address WHERE id = ? AND member_id = ?').get(id, memberId);
    if (!own) throw new Refused('收货地址不存在');
    db.transaction(() => {
      const now = ctx.now();
      // Flag 0 clears nothing else: saving the default address with 0 leaves the member with no
      // marked address.
      if (clean.check_flag === 1) clearDefault.run(now, memberId, own.id);
      db.prepare(
        'UPDATE member_address SET name = ?, phone = ?, region = ?, address = ?, check_flag = ?, updated_at = ? WHERE id = ? AND member_id = ?',
      ).run(clean.name, clean.phone, clean.region, clean.address, clean.check_flag, now, own.id, memberId);
    })();
    return ok({}, '更新成功');
  });

  serve(app, addressCalls, '/member/removeAddress', async (f, req) => {
    const memberId = ctx.auth.require(req, f.user_id);
    const ids = f.aaids.map(idOf);
    if (ids.length === 0) throw new Refused('请选择要删除的地址');
    if (ids.some((id) => id === null)) throw new Refused('参数 aaids 格式不正确');
    const owned = db.prepare<[number, number], { id: number }>('SELECT id FROM member_address WHERE id = ? AND member_id = ?');
    // Every id is checked before the first delete, so one foreign or unknown id leaves all the
    // addresses in place. An id given twice passes, and its second delete simply matches no row.
    if ((ids as number[]).some((id) => !owned.get(id, memberId))) throw new Refused('收货地址不存在');
    const del = db.prepare('DELETE FROM member_address WHERE id = ? AND member_id = ?');
    // No other address inherits the mark when the default is deleted; defaultAddress then falls
    // back to the newest.
    db.transaction(() => (ids as number[]).forEach((id) => del.run(id, memberId)))();
    return ok({}, '删除成功');
  });

  serve(app, addressCalls, '/member/getAddressByOrderCode', async (f, req: FastifyRequest) => {
    const memberId = ctx.auth.signedIn(req);
    // This is the id of an address, not of an order: the lookup goes straight to member_address.
    const id = idOf(f.id);
    const row =
      id === null
        ? undefined
        : db.prepare<[number, number], AddressRow>('SELECT * FROM member_address WHERE id = ? AND member_id = ?').get(id, memberId);
    if (!row) throw new Refused('收货地址不存在');
    return ok({ data: addressRecord(row) });
  });
}
