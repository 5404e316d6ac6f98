/**
 * The development cashier: a page of the local shop server standing in for the payment
 * providers' own. The client's payment service shows it with the payment parameters
 * that "/order/payOrder" handed out (WeChat Pay's object with its keys in lower case, or Alipay's
 * order text), in a frame over the app: only pages of this origin may frame it. The page checks
 * their signature, shows the amount and the order, and offers "支付" and "取消". Paying settles
 * the order on the server as a provider's notice would (`settlePayment`), once; the page then
 * tells the app that shows it how the payment went. While a payment is under way ("支付中…")
 * "取消" is inert and the app is told so; parameters the server refused (expired, already paid)
 * can never pay, so "支付" stays inert after a refusal.
 *
 * GET  /cashier/?provider=wxpay|alipay&state=...&info=...  the page
 * POST /cashier/pay { provider, info }                      pays; { code: 0 } or a refusal
 */
import type { FastifyInstance } from 'fastify';
import { ok, type ServerContext } from '../http/context';
import { escapeHtml, hashedPage, scriptFile } from '../http/html';
import { Refused } from '../http/errors';
import { settlePayment, verifyPayment, type VerifiedPayment } from '../checkout/checkout';
import { paymentKeysFor } from '../checkout/payment-keys';
import { formatCents } from '../../src/shared/money';

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;padding:0 0 24px;background:#f5f5f5;color:#222}
.band{background:#fff3cd;color:#7a5a00;font-size:13px;padding:10px 16px;border-bottom:1px solid #f0dc9c}
main{padding:20px 16px}
h1{font-size:18px;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:16px}
.amount{font-size:32px;font-weight:600;text-align:center;margin:8px 0 4px}
.way{text-align:center;color:#666;font-size:14px}
dl{margin:0;font-size:14px}
dt{color:#999;margin-top:10px}
dd{margin:2px 0 0;word-break:break-all}
.actions{display:flex;gap:12px}
button{flex:1;padding:12px;font-size:16px;border:0;border-radius:8px}
#pay{background:#eb4746;color:#fff}
#pay:disabled,#cancel:disabled{opacity:.5}
#cancel{background:#e5e5e5;color:#333}
#status{font-size:14px;min-height:20px;margin:12px 0 0;text-align:center}
#status.error{color:#c00}
`;

const PAID_ALREADY = '订单已支付';

const SCRIPT = scriptFile(new URL('./cashier-page.js', import.meta.url));

const PAGE = hashedPage({
  style: STYLE,
  script: SCRIPT,
  dataId: 'cashier-data',
  band: '<div class="band" role="note">开发用收银台（本地替身）：不连接任何支付机构，不会真实扣款。</div>',
  policy: [
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    // Only the client, served from this origin, may show the cashier in its frame.
    "frame-ancestors 'self'",
  ],
});

const WAY_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付' };

/** The cashier's page; its script pays with `data` (state, provider and the payment's parameters). */
const page = (body: string, data: { state: string; provider: string; info: unknown }) =>
  PAGE.html('开发用收银台', `<main>${body}</main>`, { ...data, paidAlready: PAID_ALREADY });

function paymentInfo(provider: string, raw: unknown): unknown {
  if (provider !== 'wxpay') return raw;
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export function cashierPages(app: FastifyInstance, ctx: ServerContext): void {
  const keys = paymentKeysFor(ctx);

  app.get('/cashier/', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const provider = typeof q.provider === 'string' ? q.provider : '';
    const state = typeof q.state === 'string' && q.state.length <= 200 ? q.state : '';
    const rawInfo = typeof q.info === 'string' ? q.info : '';
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'SAMEORIGIN')
      .header('content-security-policy', PAGE.csp);
    const info = paymentInfo(provider, rawInfo);
    let verified: VerifiedPayment;
    try {
      verified = verifyPayment(ctx, keys, provider, info);
    } catch (err) {
      const msg = err instanceof Refused ? err.message : '支付参数无效';
      return reply.code(400).send(
        page(
          `<h1>无法支付</h1><div class="card"><p id="refusal">${escapeHtml(msg)}</p></div>
<div class="actions"><button type="button" id="cancel">返回应用</button></div><p id="status"></p>`,
          { state, provider, info: null },
        ),
      );
    }
    // The app's sheet carries the title "收银台": the page repeats none.
    const body = `<div class="card">
  <div class="amount" id="amount">￥${formatCents(verified.amountCents)}</div>
  <div class="way">${escapeHtml(WAY_NAMES[provider])}</div>
</div>
<div class="card"><dl>
  <dt>订单号</dt><dd id="order-code">${escapeHtml(verified.orderCode)}</dd>
  <dt>商品</dt><dd>${escapeHtml(verified.subject)}</dd>
</dl></div>
<div class="actions"><button type="button" id="cancel">取消</button><button type="button" id="pay">支付</button></div>
<p id="status"></p>`;
    return reply.send(page(body, { state, provider, info }));
  });

  app.post('/cashier/pay', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const provider = typeof body.provider === 'string' ? body.provider : '';
    settlePayment(ctx, verifyPayment(ctx, keys, provider, body.info));
    return ok({}, '支付成功');
  });
}
