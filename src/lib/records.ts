/**
 * The shop's records as the screens hold them, read from a reply with `read.ts`: every field of
 * the wire's type is there, with a default where the reply left it out or sent something else.
 */
import type { Banner, CollectedProduct, MemberRecord, ProductRecord, ProductSummary, Review, SpecGroup, SpecOption } from '@/wire';
import { amount, num, records, text, texts, type Fields } from './read';

export function productSummary(r: Fields): ProductSummary {
  return {
    id: num(r.id),
    name: text(r.name),
    price: amount(r.price),
    original_price: amount(r.original_price),
    images: texts(r.images),
    cnt: num(r.cnt),
    videoUrl: text(r.videoUrl),
    videoImage: text(r.videoImage),
  };
}

/** The products of a list reply; elements that are not records, or have no id, are left out. */
export function productList(list: unknown): ProductSummary[] {
  return records(list)
    .map(productSummary)
    .filter((p) => p.id > 0);
}

/** The favourites of a list reply, each with `cid`, its favourite record; elements without a product id are left out. */
export function collectedList(list: unknown): CollectedProduct[] {
  return records(list)
    .map((r) => ({ ...productSummary(r), cid: num(r.cid) }))
    .filter((p) => p.id > 0);
}

export function productRecord(r: Fields): ProductRecord {
  return { ...productSummary(r), stock: num(r.stock), content: text(r.content) };
}

export function banner(r: Fields): Banner {
  return { url: text(r.url), type: num(r.type), link: text(r.link) };
}

export function review(r: Fields): Review {
  return {
    evaluate_id: num(r.evaluate_id),
    avatar: text(r.avatar),
    name: text(r.name),
    comment: text(r.comment),
    images: text(r.images),
    score: num(r.score),
    create_date: text(r.create_date),
  };
}

function specOption(r: Fields): SpecOption {
  const option: SpecOption = { name: text(r.name) };
  if (typeof r.image === 'string' && r.image !== '') option.image = r.image;
  return option;
}

/** The option groups of `param_data`: the JSON text of a list (or the list itself). */
export function specGroups(paramData: unknown): SpecGroup[] {
  let list: unknown = paramData;
  if (typeof paramData === 'string') {
    try {
      list = JSON.parse(paramData);
    } catch {
      return [];
    }
  }
  return records(list).map((g) => ({ group: text(g.group), params: records(g.params).map(specOption) }));
}

/** The member record of "/member/getMember" (`open_id` only when the member has one). */
export function memberRecord(r: Fields): MemberRecord {
  const member: MemberRecord = {
    id: num(r.id),
    name: text(r.name),
    username: text(r.username),
    phone: text(r.phone),
    avatar: text(r.avatar),
    id_card: text(r.id_card),
    real_name: text(r.real_name),
    sum_money: num(r.sum_money),
    mail: text(r.mail),
  };
  if (typeof r.open_id === 'string' && r.open_id !== '') member.open_id = r.open_id;
  return member;
}
