// Request signature check: sign = md5("corp" + corp + "secret" + secret + "timestamp" + ts + "action" + name).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServiceSettings } from './settings.ts';
import { buildOfCorp } from './settings-file.ts';
import { signingName, signText, type Md5 } from '../../src/contract/signing.ts';

/** How far the client clock may be from ours, either way. */
export const TIMESTAMP_WINDOW_MS = 300_000;

export { signingName as signedActionName } from '../../src/contract/signing.ts';

export const md5Hex: Md5 = (text) => createHash('md5').update(text, 'utf8').digest('hex');

export function signatureOf(corp: string, secret: string, timestamp: string, action: string): string {
  return md5Hex(signText(corp, secret, timestamp, action));
}

export type SignatureCheck =
  | { ok: true; corp: string; os: 'android' | 'ios' }
  | { ok: false; message: string };

function header(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

/**
 * Checks run from cheap to costly and stop at the first failure: known corp, well-formed
 * timestamp, clock window, then the signature. The corp comes first because it selects the secret.
 */
export function checkSignature(
  settings: ServiceSettings,
  headers: Record<string, string | string[] | undefined>,
  url: string,
  now: Date,
): SignatureCheck {
  const corp = header(headers.corp);
  const timestamp = header(headers.timestamp);
  const sign = header(headers.sign).toLowerCase();
  const build = corp ? buildOfCorp(settings, corp) : null;
  if (!build) return { ok: false, message: '未知的客户端，请使用正式版本的应用' };
  // Must precede the window test: a non-numeric text would become NaN, and a comparison with NaN
  // is false, so it would pass as recent.
  if (!/^\d{1,16}$/.test(timestamp)) return { ok: false, message: '请求缺少有效的时间戳' };
  // Exactly 300000 ms off, early or late, is still accepted; 300001 is not.
  if (Math.abs(Number(timestamp) - now.getTime()) > TIMESTAMP_WINDOW_MS) {
    return { ok: false, message: '请求已过期，请检查手机时间是否准确' };
  }
  const expected = signatureOf(corp, build.build.secret, timestamp, signingName(url));
  // `timingSafeEqual` throws when the lengths differ. The pattern makes `sign` 32 characters, the
  // length of an MD5 in hexadecimal, before the buffers are compared.
  if (!/^[0-9a-f]{32}$/.test(sign) || !timingSafeEqual(Buffer.from(sign), Buffer.from(expected))) {
    return { ok: false, message: '请求签名无效' };
  }
  return { ok: true, corp, os: build.os };
}
