// SMS verification codes: one per phone per minute, valid ten minutes, good for one use, and
// dropped after a few wrong guesses so six digits cannot be tried through.
import { randomInt } from 'node:crypto';
import type { Executor } from './store.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_GUESSES = 5;
/** How long a verified phone may be certified after its code was checked. */
export const VERIFIED_PHONE_TTL_MS = 10 * 60 * 1000;

/** A mainland mobile number without its optional leading 0, or null. */
export { normalizeMobile } from '../../../src/contract/records/members.ts';

export type IssueResult = { ok: true; id: number; code: string } | { ok: false; waitSeconds: number };

export async function issueCode(db: Executor, phone: string, now: Date): Promise<IssueResult> {
  const t = now.getTime();
  const last = await db.selectFrom('sms_codes').select('SentAt').where('Phone', '=', phone)
    .orderBy('SentAt', 'desc').orderBy('Id', 'desc').limit(1).executeTakeFirst();
  if (last && t - last.SentAt < RESEND_INTERVAL_MS) {
    return { ok: false, waitSeconds: Math.ceil((RESEND_INTERVAL_MS - (t - last.SentAt)) / 1000) };
  }
  // Old codes are of no use to anyone.
  await db.deleteFrom('sms_codes').where('ExpiresAt', '<', t - 24 * 3600 * 1000).execute();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const r = await db.insertInto('sms_codes').values({ Phone: phone, Code: code, SentAt: t, ExpiresAt: t + CODE_TTL_MS }).returning('Id').executeTakeFirstOrThrow();
  return { ok: true, id: Number(r.Id), code };
}

/** Withdraws a code that could not be sent, so the user may ask again at once. */
export async function withdrawCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('Id', '=', id).execute();
}

/** True when `code` is the phone's latest live code; the code is used up either way once right. */
export async function consumeCode(db: Executor, phone: string, code: unknown, now: Date): Promise<boolean> {
  const t = now.getTime();
  const row = await db.selectFrom('sms_codes').select(['Id', 'Code', 'FailedAttempts']).where('Phone', '=', phone)
    .where('UsedAt', 'is', null).where('ExpiresAt', '>', t).orderBy('SentAt', 'desc').orderBy('Id', 'desc').limit(1).executeTakeFirst();
  if (!row) return false;
  const given = typeof code === 'number' ? String(code).padStart(6, '0') : typeof code === 'string' ? code.trim() : '';
  if (given === row.Code) {
    // Used once: a second request with the same code finds it used (the guard is in the UPDATE).
    const r = await db.updateTable('sms_codes').set({ UsedAt: t }).where('Id', '=', row.Id).where('UsedAt', 'is', null).executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
  const failed = row.FailedAttempts + 1;
  await db.updateTable('sms_codes').set({ FailedAttempts: failed, UsedAt: failed >= MAX_WRONG_GUESSES ? t : null }).where('Id', '=', row.Id).execute();
  return false;
}

export async function markPhoneVerified(db: Executor, member: string, phone: string, now: Date): Promise<void> {
  await db.insertInto('verified_phones').values({ Member: member, Phone: phone, VerifiedAt: now.getTime() })
    .onConflict((oc) => oc.columns(['Member', 'Phone']).doUpdateSet({ VerifiedAt: now.getTime() })).execute();
}

export type VerifiedState = 'fresh' | 'expired' | 'none';

export async function phoneVerification(db: Executor, member: string, phone: string, now: Date): Promise<VerifiedState> {
  const row = await db.selectFrom('verified_phones').select('VerifiedAt').where('Member', '=', member).where('Phone', '=', phone).executeTakeFirst();
  if (!row) return 'none';
  return now.getTime() - row.VerifiedAt <= VERIFIED_PHONE_TTL_MS ? 'fresh' : 'expired';
}

export async function clearPhoneVerification(db: Executor, member: string, phone: string): Promise<void> {
  await db.deleteFrom('verified_phones').where('Member', '=', member).where('Phone', '=', phone).execute();
}
