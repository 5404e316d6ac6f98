/**
 * Payment in a browser: a window of the shop server's cashier with the order's payment
 * parameters (the local stand-in offers a development cashier). The cashier tells this window
 * when it is ready and how the payment went; a cancel, a closed window, or a cashier that has not
 * answered within 15 seconds is a failed payment.
 */
import type { PaymentProvider, Platform } from '../types';

export const CASHIER_ANSWER_MS = 15_000;

export function paymentService(shopServer: string): Platform['payment'] {
  return {
    requestPayment(provider: PaymentProvider, orderInfo: unknown) {
      return new Promise<void>((resolve, reject) => {
        const state = crypto.getRandomValues(new Uint32Array(2)).join('');
        const origin = new URL(shopServer || location.origin, location.href).origin;
        const info = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? null);
        const address = `${origin}/cashier/?provider=${encodeURIComponent(provider)}&state=${state}&info=${encodeURIComponent(info)}`;
        const win = window.open(address, 'brisvane-cashier', 'width=400,height=700');
        if (!win) return reject(new Error('the cashier window was blocked'));
        let answered = false;
        const done = (fn: () => void) => {
          window.removeEventListener('message', onMessage);
          clearInterval(closedCheck);
          clearTimeout(silence);
          fn();
        };
        const onMessage = (ev: MessageEvent) => {
          if (ev.origin !== origin) return;
          const m = ev.data as { type?: string; state?: string; stage?: string };
          if (!m || m.type !== 'brisvane-pay' || m.state !== state) return;
          if (m.stage === 'ready') answered = true;
          else if (m.stage === 'paid') done(resolve);
          else done(() => reject(new Error(m.stage ?? 'cancelled')));
        };
        const closedCheck = setInterval(() => {
          if (win.closed) done(() => reject(new Error('cancelled')));
        }, 500);
        const silence = setTimeout(() => {
          if (answered) return;
          done(() => reject(new Error('the cashier did not answer')));
          win.close();
        }, CASHIER_ANSWER_MS);
        window.addEventListener('message', onMessage);
      });
    },
  };
}
