/**
 * The signed-in member, as every way of signing in keeps it: the member record of the sign-in
 * reply under `userData`, with `user_id` set to its `id`, and the member's access token under
 * `userInfo` (and only there), which the request client sends as the "access-token" header.
 */
import type { StorageService } from '../platform/types';

/** A member record as the server sends it; read field by field by the server's names. */
export interface MemberRecord {
  id?: unknown;
  user_id?: unknown;
  name?: unknown;
  phone?: unknown;
  avatar?: unknown;
  access_token?: unknown;
  [key: string]: unknown;
}

/**
 * Stores the member of a successful sign-in reply and answers the stored record (without its token).
 * `beforeStore` runs once `user_id` is set and before anything is written (the phone sign-in
 * registers the member with the chat-record server at that point).
 * A reply without a token removes any earlier one, so no other member's token goes out.
 */
export function storeSignedInMember(storage: StorageService, data: unknown, beforeStore?: (member: MemberRecord) => void): MemberRecord {
  const member: MemberRecord = data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as MemberRecord) } : {};
  member.user_id = member.id;
  beforeStore?.(member);
  // The token is kept in one place only, the record the request client reads it from.
  const { access_token: token, ...record } = member;
  storage.set('userData', record);
  if (typeof token === 'string' && token !== '') storage.set('userInfo', { access_token: token });
  else storage.remove('userInfo');
  return record;
}
