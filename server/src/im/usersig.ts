// User signatures: "<expiry seconds>.<HMAC-SHA256 hex>" over the account, the application id and
// the expiry, keyed with the chat secret of the settings. The secret never leaves this module.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const USER_SIG_DAYS = 180;

export interface SigKey {
  appId: number;
  secretKey: string;
}

function mac(key: SigKey, account: string, expiry: number): string {
  return createHmac('sha256', key.secretKey).update(`${account}\n${key.appId}\n${expiry}`, 'utf8').digest('hex');
}

const VALID_SEC = USER_SIG_DAYS * 24 * 3600;

/** `notBeforeSec`: the signature counts as issued no earlier (after a logout in the same second). */
export function issueUserSig(key: SigKey, account: string, now: Date, notBeforeSec = 0): string {
  const expiry = Math.max(Math.floor(now.getTime() / 1000), notBeforeSec) + VALID_SEC;
  return `${expiry}.${mac(key, account, expiry)}`;
}

export type SigCheck = 'ok' | 'bad' | 'expired';

export function checkUserSig(key: SigKey, account: string, sig: string, now: Date): SigCheck {
  const m = /^(\d{1,12})\.([0-9a-f]{64})$/.exec(sig);
  if (!m) return 'bad';
  const expiry = Number(m[1]);
  const expected = Buffer.from(mac(key, account, expiry), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(m[2], 'hex'))) return 'bad';
  return expiry * 1000 > now.getTime() ? 'ok' : 'expired';
}

/** The second a well-formed signature was issued at. */
export function issuedAtOf(sig: string): number {
  return Number(sig.split('.')[0]) - VALID_SEC;
}
