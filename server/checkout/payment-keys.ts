/**
 * The payment settings of the local shop: the application ids and the signing key of the payment
 * parameters that "/order/payOrder" hands out and the development cashier checks. They are made
 * at the first start and kept in the data folder (`payment-settings.json`, readable by its owner
 * only), so that no key is part of the code and each installation has its own.
 *
 * The parameters take the providers' shapes: WeChat Pay's (appId, timeStamp, nonceStr, package
 * "prepay_id=...", signType "RSA", paySign: the RSA-SHA256 signature of the four values, each
 * followed by a line break) and Alipay's order text (sorted "key=value" pairs, values
 * percent-encoded, with sign_type "RSA2" and `sign`, the RSA-SHA256 signature of the sorted pairs
 * as they read before encoding).
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes, createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsFileError, readSettingsJson, writeFileAtomic } from '../storage/settings-file';

export interface PaymentSettings {
  wxAppId: string;
  alipayAppId: string;
  /** PKCS#8 PEM. */
  privateKey: string;
}

export interface PaymentKeys {
  settings: PaymentSettings;
  sign(content: string): string;
  verify(content: string, signature: string): boolean;
}

const FILE = 'payment-settings.json';
const REMEDY =
  'Restore it from a backup, or remove it to have new payment settings made at the next start (payment parameters signed with the old key are then refused).';

function isSettings(v: unknown): v is PaymentSettings {
  const s = v as PaymentSettings;
  return !!s && typeof s.wxAppId === 'string' && typeof s.alipayAppId === 'string' && typeof s.privateKey === 'string';
}

/** The data folder's payment settings, made on the first call. */
export function loadPaymentKeys(dataDir: string): PaymentKeys {
  const file = join(dataDir, FILE);
  let settings: PaymentSettings | null = null;
  if (existsSync(file)) {
    const stored = readSettingsJson(file, readFileSync(file, 'utf8'), 'payment settings', REMEDY);
    if (!isSettings(stored)) throw new SettingsFileError(`${file} is not a payment settings file. ${REMEDY}`);
    settings = stored;
  } else {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    settings = {
      wxAppId: 'wx' + randomBytes(8).toString('hex'),
      alipayAppId:
        '2021' +
        String(BigInt('0x' + randomBytes(6).toString('hex')))
          .padStart(12, '0')
          .slice(0, 12),
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
    writeFileAtomic(file, JSON.stringify(settings, null, 2));
  }
  let publicKey: ReturnType<typeof createPublicKey>;
  try {
    publicKey = createPublicKey(settings.privateKey);
  } catch {
    throw new SettingsFileError(`${file} holds no usable signing key. ${REMEDY}`);
  }
  return {
    settings,
    sign(content) {
      return createSign('RSA-SHA256').update(content, 'utf8').sign(settings.privateKey, 'base64');
    },
    verify(content, signature) {
      try {
        return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, signature, 'base64');
      } catch {
        return false;
      }
    },
  };
}

/** What WeChat Pay's `paySign` signs. */
export const wxSignContent = (p: { appId: string; timeStamp: string; nonceStr: string; package: string }) =>
  `${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`;

/** What Alipay's `sign` signs: every pair but `sign`, sorted by key, as "k=v" joined by "&". */
export function alipaySignContent(pairs: Record<string, string>): string {
  return Object.keys(pairs)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${pairs[k]}`)
    .join('&');
}

/** Alipay's order text of `pairs` with its signature. */
export function alipayOrderText(keys: PaymentKeys, pairs: Record<string, string>): string {
  const sign = keys.sign(alipaySignContent(pairs));
  const all = { ...pairs, sign };
  return Object.keys(all)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(all[k as keyof typeof all])}`)
    .join('&');
}

/** The pairs of an Alipay order text (values decoded), or null when it is not one. */
export function parseAlipayOrderText(text: string): Record<string, string> | null {
  if (text.length > 8000) return null;
  const pairs: Record<string, string> = {};
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return null;
    try {
      pairs[part.slice(0, eq)] = decodeURIComponent(part.slice(eq + 1));
    } catch {
      return null;
    }
  }
  return pairs;
}

const cache = new WeakMap<object, PaymentKeys>();

/** The payment keys of a running shop (its data folder's), loaded once. */
export function paymentKeysFor(ctx: { dataDir: string }): PaymentKeys {
  let keys = cache.get(ctx);
  if (!keys) {
    keys = loadPaymentKeys(ctx.dataDir);
    cache.set(ctx, keys);
  }
  return keys;
}
