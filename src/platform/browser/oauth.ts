/**
 * Sign-in through WeChat in a browser: a window of the shop server's sign-in page, which answers
 * with a message to this window (the local stand-in offers a development version of it).
 */
import type { OAuthProfile, OAuthResult, Platform } from '@/platform/types';

/**
 * `profile` is shared by every call on the returned service: `getUserInfo` throws until a `login`
 * has succeeded with a profile, and a later success without one clears it again.
 */
export function oauthService(shopServer: string): Platform['oauth'] {
  let profile: OAuthProfile | null = null;
  return {
    async getProviders() {
      return ['weixin'];
    },
    login() {
      return new Promise<OAuthResult>((resolve, reject) => {
        // Two random 32-bit numbers joined as decimal digits; an answer must carry the same
        // string, so one meant for another `login` call is ignored.
        const state = crypto.getRandomValues(new Uint32Array(2)).join('');
        const origin = shopServer || location.origin;
        const win = window.open(`${origin}/oauth/weixin/authorize?state=${state}`, 'weixin-oauth', 'width=400,height=640');
        if (!win) return reject(new Error('the sign-in window was blocked'));
        const done = (fn: () => void) => {
          window.removeEventListener('message', onMessage);
          clearInterval(closedCheck);
          fn();
        };
        const onMessage = (ev: MessageEvent) => {
          // `ev.origin` has no path, so the address is cut down the same way: a `shopServer`
          // ending in "/app" still matches.
          if (ev.origin !== new URL(origin, location.href).origin) return;
          const m = ev.data as { type?: string; state?: string; result?: OAuthResult; profile?: OAuthProfile; error?: string };
          if (!m || m.type !== 'brisvane-oauth' || m.state !== state) return;
          if (m.result && m.result.openid) {
            profile = m.profile ?? null;
            done(() => resolve(m.result!));
          } else done(() => reject(new Error(m.error ?? 'cancelled')));
        };
        // A window the shopper closes sends no message, so it is polled; the promise rejects about
        // half a second later at most.
        const closedCheck = setInterval(() => {
          if (win.closed) done(() => reject(new Error('cancelled')));
        }, 500);
        window.addEventListener('message', onMessage);
      });
    },
    async getUserInfo() {
      if (!profile) throw new Error('no profile');
      return profile;
    },
  };
}
