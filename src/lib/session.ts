/**
 * The signed-in member, as every way of signing in keeps it: the member record of the sign-in
 * reply under `userData`, with `user_id` set to its `id`, and the member's access token under
 * `userInfo` (and only there), which the request client sends as the "access-token" header.
 */
import type { StorageService } from '@/platform/types';
import type { Services } from '@/app/services';
import type { FieldsOf, SignIn } from '@/wire';
import { accessToken } from './access-token';

/**
 * A member record as stored (or as a sign-in reply brought it): the wire's fields by their
 * names, each read field by field since nothing in it is trusted by shape, plus `user_id`.
 */
export type MemberRecord = { [K in keyof SignIn]?: unknown } & { user_id?: unknown; [key: string]: unknown };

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

/** The local keys of the signed-in member: its record, its access token, its messaging token. */
export const MEMBER_KEYS = ['userData', 'userInfo', 'IMToken'] as const;

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';

/** Whether a member is signed in on this device: a stored member id or access token. */
export function hasSession(storage: StorageService): boolean {
  const u = storage.get<{ user_id?: unknown }>('userData');
  const id = u && typeof u === 'object' ? u.user_id : undefined;
  return (id !== undefined && id !== null && id !== '') || accessToken(storage) !== '';
}

/** Forgets the signed-in member on this device (other local keys stay). */
export function forgetMember(storage: StorageService): void {
  for (const key of MEMBER_KEYS) storage.remove(key);
}

/**
 * What happens when a reply refuses the access token a call carried: the member is signed out
 * on this device (their keys, conversations, messages, badge and messaging connection go, as at
 * sign-out; the search history stays) and offered sign-in, once for the whole episode. Refusals
 * of calls sent with another token than the stored one (a sign-in happened since) and refusals
 * while nobody is signed in change nothing, so a burst of refused calls gives one dialog.
 */
export function sessionEnder(services: Pick<Services, 'platform' | 'store' | 'im'>, openSignIn: () => void): (token: string) => void {
  let asking = false;
  return (token) => {
    const { platform } = services;
    if (accessToken(platform.storage) !== token || !hasSession(platform.storage)) return;
    forgetMemberHere(services, { everyKey: false });
    if (asking) return;
    asking = true;
    void platform.ui.showModal({ content: SESSION_ENDED_TEXT, confirmText: '去登录', cancelText: '取消' }).then((r) => {
      asking = false;
      if (r.confirm) openSignIn();
    });
  };
}

/**
 * Leaves nothing of the member on this device for the next person on a shared phone: their local
 * keys go (with `everyKey`, every key, the search history too), the store forgets the
 * conversations, messages and unread counts and takes the chat tab's badge away, and the
 * messaging client is disconnected. Sign-out and a session the shop has ended both come here.
 */
export function forgetMemberHere(services: Pick<Services, 'platform' | 'store' | 'im'>, { everyKey }: { everyKey: boolean }): void {
  if (everyKey) services.platform.storage.clear();
  else forgetMember(services.platform.storage);
  services.store.clear();
  services.im.disconnect().catch((err: unknown) => console.warn('messaging disconnect failed', err));
}

/**
 * Signs the member out on this device, leaving nothing of theirs behind, and opens sign-in as the
 * only page: no screen of the former member stays open with their data (the chat tab's messages,
 * the personal centre's record) or goes on calling with their id under the next member's token.
 * The shop is asked to end this device's session too ("/member/logout": its access token, its
 * messaging token and chat); that call is not waited for, and whatever becomes of it, nobody is
 * signed in here any more.
 */
export function signOutHere(services: Pick<Services, 'platform' | 'store' | 'im' | 'nav' | 'http' | 'config'>): Promise<void> {
  endSessionAtShop(services);
  forgetMemberHere(services, { everyKey: true });
  return services.nav.reLaunch('/pages/user/login');
}

/** Sends "/member/logout" with this device's token, past the request client: no indicator, no toast, the reply unread. */
function endSessionAtShop({ platform, http, config }: Pick<Services, 'platform' | 'http' | 'config'>): void {
  const token = accessToken(platform.storage);
  const u = platform.storage.get<{ user_id?: unknown }>('userData');
  const id = u && typeof u === 'object' ? u.user_id : undefined;
  if (!token || (typeof id !== 'number' && typeof id !== 'string') || id === '') return;
  const data: FieldsOf<'/member/logout'> = { user_id: id };
  platform.http
    .request({ url: http.BASE_URL + '/member/logout', method: 'POST', headers: { 'access-token': token }, data, timeout: config.timeout })
    .catch((err: unknown) => console.warn('sign-out not told to the shop', err));
}

/** Pause between a password change or reset and sign-in, ms. */
export const SIGN_IN_AFTER_CHANGE_MS = 500;

/**
 * After a password change or reset: signs out here at once, and opens sign-in as the only page
 * after the pause, on the page's own timer. Resolves once sign-in has opened.
 */
export function signOutForNewPassword(services: Services, later: (ms: number, fn: () => void) => void): Promise<void> {
  forgetMemberHere(services, { everyKey: true });
  return new Promise((opened) => later(SIGN_IN_AFTER_CHANGE_MS, () => void services.nav.reLaunch('/pages/user/login').then(opened)));
}
