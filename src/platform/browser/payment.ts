/**
 * Payment in a browser: the shop server's cashier, with the order's payment parameters, shown over
 * the app in a sheet of its own (the local stand-in offers a development cashier). It opens
 * without a new window, so no pop-up blocker stands between the shopper and the payment, however
 * long the calls before it took. The sheet shows "加载中" until the cashier tells the app it is
 * ready; the cashier then tells it when a payment is under way and how it went. A cancel, closing
 * the sheet (or a back step of the browser), or a cashier that has not answered within 15 seconds
 * is a failed payment; while a payment is under way the sheet's close and the back step do
 * nothing, so the app is never told "failed" about a payment that may still succeed.
 */
import type { PaymentProvider, Platform } from '@/platform/types';
import './cashier.css';

export const CASHIER_ANSWER_MS = 15_000;

/** The sheet over the app: a bar with its close button, and the cashier's page in a frame. */
function cashierSheet(address: string): { root: HTMLElement; frame: HTMLIFrameElement; close: HTMLButtonElement; loading: HTMLElement } {
  const root = document.createElement('div');
  root.className = 'bv-cashier';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '收银台');
  const bar = document.createElement('header');
  bar.className = 'bv-cashier__bar';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'bv-cashier__close';
  close.setAttribute('aria-label', '关闭收银台');
  close.textContent = '×';
  const title = document.createElement('h1');
  title.className = 'bv-cashier__title';
  title.textContent = '收银台';
  bar.append(close, title);
  const frame = document.createElement('iframe');
  frame.className = 'bv-cashier__frame';
  frame.title = '收银台';
  // The cashier runs its script and calls its own server; it may not open windows or move the app.
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
  frame.referrerPolicy = 'no-referrer';
  frame.src = address;
  const loading = document.createElement('div');
  loading.className = 'bv-cashier__loading';
  loading.setAttribute('role', 'status');
  const spinner = document.createElement('span');
  spinner.className = 'bv-cashier__spinner';
  spinner.setAttribute('aria-hidden', 'true');
  loading.append(spinner, '加载中');
  root.append(bar, frame, loading);
  return { root, frame, close, loading };
}

export function paymentService(shopServer: string): Platform['payment'] {
  return {
    requestPayment(provider: PaymentProvider, orderInfo: unknown) {
      return new Promise<void>((resolve, reject) => {
        const state = crypto.getRandomValues(new Uint32Array(2)).join('');
        const origin = new URL(shopServer || location.origin, location.href).origin;
        const info = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? null);
        const address = `${origin}/cashier/?provider=${encodeURIComponent(provider)}&state=${state}&info=${encodeURIComponent(info)}`;
        const sheet = cashierSheet(address);
        let answered = false;
        /** A payment is under way at the cashier: leaving now could report a payment that succeeds as failed. */
        let paying = false;
        const setPaying = (on: boolean) => {
          paying = on;
          sheet.close.disabled = on;
          sheet.close.setAttribute('aria-disabled', String(on));
        };
        const done = (fn: () => void) => {
          window.removeEventListener('message', onMessage);
          window.removeEventListener('popstate', onLeave);
          clearTimeout(silence);
          sheet.root.remove();
          fn();
        };
        const onMessage = (ev: MessageEvent) => {
          if (ev.origin !== origin || ev.source !== sheet.frame.contentWindow) return;
          const m = ev.data as { type?: string; state?: string; stage?: string };
          if (!m || m.type !== 'brisvane-pay' || m.state !== state) return;
          if (m.stage === 'ready') {
            answered = true;
            sheet.loading.remove();
            setPaying(false);
          } else if (m.stage === 'paying') setPaying(true);
          else if (m.stage === 'paid') done(resolve);
          else done(() => reject(new Error(m.stage ?? 'cancelled')));
        };
        const silence = setTimeout(() => {
          if (!answered) done(() => reject(new Error('the cashier did not answer')));
        }, CASHIER_ANSWER_MS);
        const onLeave = () => {
          if (!paying) done(() => reject(new Error('cancelled')));
        };
        sheet.close.addEventListener('click', onLeave);
        // A back step of the browser (a phone's back button) leaves the cashier as its close does.
        window.addEventListener('popstate', onLeave);
        window.addEventListener('message', onMessage);
        document.body.append(sheet.root);
      });
    },
  };
}
