// SMS verification codes: one per phone per minute, valid ten minutes, good for one use, and
// dropped after a few wrong guesses so six digits cannot be tried through (who may guess a code
// is `limits/codes.ts`).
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

/** The newest code issued to the phone, used or not (the SMS sandbox shows it). */
export async function lastCodeSentTo(db: Executor, phone: string): Promise<string | undefined> {
  const row = await db.selectFrom('sms_codes').select('Code').where('Phone', '=', phone).orderBy('SentAt', 'desc').orderBy('Id', 'desc').limit(1).executeTakeFirst();
  return row?.Code;
}

/** Withdraws a code that could not be sent, so the user may ask again at once. */
export async function withdrawCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('Id', '=', id).execute();
}

export interface LiveCode {
  Id: number;
  Code: string;
  FailedAttempts: number;
}

/** The phone's codes that are neither used, ended nor expired, newest first: a new code voids no earlier one. */
export function liveCodes(db: Executor, phone: string, now: Date): Promise<LiveCode[]> {
  return db.selectFrom('sms_codes').select(['Id', 'Code', 'FailedAttempts']).where('Phone', '=', phone)
    .where('UsedAt', 'is', null).where('ExpiresAt', '>', now.getTime()).orderBy('SentAt', 'desc').orderBy('Id', 'desc').execute();
}

/** A code as typed: digits sent as a number keep their leading zeros. */
export function codeText(code: unknown): string {
  return typeof code === 'number' ? String(code).padStart(6, '0') : typeof code === 'string' ? code.trim() : '';
}

/**
 * Uses up every live code of the phone: once one of them is right, the others are of no more use.
 * False when none was left to use (another request used them first; the guard is in the UPDATE).
 */
export async function usePhoneCodes(db: Executor, phone: string, now: Date): Promise<boolean> {
  const t = now.getTime();
  const r = await db.updateTable('sms_codes').set({ UsedAt: t }).where('Phone', '=', phone).where('UsedAt', 'is', null).where('ExpiresAt', '>', t).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Counts a wrong guess at a code; the fifth ends it. */
export async function noteWrongGuess(db: Executor, id: number, now: Date): Promise<void> {
  await db.updateTable('sms_codes').set((eb) => ({
    FailedAttempts: eb('FailedAttempts', '+', 1),
    UsedAt: eb.case().when(eb('FailedAttempts', '+', 1), '>=', MAX_WRONG_GUESSES).then(now.getTime()).else(eb.ref('UsedAt')).end(),
  })).where('Id', '=', id).execute();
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
