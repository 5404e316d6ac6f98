/**
 * The member's access token as this device keeps it (under `userInfo`), and the refusal that says
 * it is missing or no longer good. The request client and the chat-record client read them;
 * `session.ts` builds signing in and out on them.
 */
import type { StorageService } from '@/platform/types';

/** The refusal of a member-scoped call whose access token is missing or no longer good. */
export const SIGNED_OUT_MSG = '请先登录';

/** The access token sent with shop and chat-record calls ('' when nobody is signed in). */
export function accessToken(storage: StorageService): string {
  const info = storage.get<{ access_token?: unknown }>('userInfo');
  const t = info && typeof info === 'object' ? info.access_token : undefined;
  return typeof t === 'string' ? t : t === undefined || t === null ? '' : String(t);
}

/** Whether a reply refuses the call for want of a good access token. */
export function saysSignedOut(env: { code?: unknown; msg?: unknown }): boolean {
  return env.code !== 0 && env.msg === SIGNED_OUT_MSG;
}
