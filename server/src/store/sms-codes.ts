// SMS verification codes: one per phone per minute, valid ten minutes, good for one use, and
// dropped after a few wrong guesses so six digits cannot be tried through (who may guess a code
// is `limits/codes.ts`).
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { prepared } from './db.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_GUESSES = 5;
/** How long a verified phone may be certified after its code was checked. */
export const VERIFIED_PHONE_TTL_MS = 10 * 60 * 1000;

/** A mainland mobile number without its optional leading 0, or null. */
export { normalizeMobile } from '../../../src/contract/records/members.ts';

export type IssueResult = { ok: true; id: number; code: string } | { ok: false; waitSeconds: number };

export function issueCode(db: Database, phone: string, now: Date): IssueResult {
  const t = now.getTime();
  const last = prepared(db, 'SELECT SentAt FROM sms_codes WHERE Phone = ? ORDER BY SentAt DESC, Id DESC LIMIT 1').get(phone) as
    | { SentAt: number }
    | undefined;
  if (last && t - last.SentAt < RESEND_INTERVAL_MS) {
    return { ok: false, waitSeconds: Math.ceil((RESEND_INTERVAL_MS - (t - last.SentAt)) / 1000) };
  }
  // Old codes are of no use to anyone.
  prepared(db, 'DELETE FROM sms_codes WHERE ExpiresAt < ?').run(t - 24 * 3600 * 1000);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const r = prepared(db, 'INSERT INTO sms_codes (Phone, Code, SentAt, ExpiresAt) VALUES (?, ?, ?, ?)')
    .run(phone, code, t, t + CODE_TTL_MS);
  return { ok: true, id: Number(r.lastInsertRowid), code };
}

/** The newest code issued to the phone, used or not (the SMS sandbox shows it). */
export function lastCodeSentTo(db: Database, phone: string): string | undefined {
  const row = prepared(db, 'SELECT Code FROM sms_codes WHERE Phone = ? ORDER BY SentAt DESC, Id DESC LIMIT 1').get(phone) as { Code: string } | undefined;
  return row?.Code;
}

/** Withdraws a code that could not be sent, so the user may ask again at once. */
export function withdrawCode(db: Database, id: number): void {
  prepared(db, 'DELETE FROM sms_codes WHERE Id = ?').run(id);
}

export interface LiveCode {
  Id: number;
  Code: string;
  FailedAttempts: number;
}

/** The phone's codes that are neither used, ended nor expired, newest first: a new code voids no earlier one. */
export function liveCodes(db: Database, phone: string, now: Date): LiveCode[] {
  return prepared(db, 'SELECT Id, Code, FailedAttempts FROM sms_codes WHERE Phone = ? AND UsedAt IS NULL AND ExpiresAt > ? ORDER BY SentAt DESC, Id DESC')
    .all(phone, now.getTime()) as LiveCode[];
}

/** A code as typed: digits sent as a number keep their leading zeros. */
export function codeText(code: unknown): string {
  return typeof code === 'number' ? String(code).padStart(6, '0') : typeof code === 'string' ? code.trim() : '';
}

/** Uses up every live code of the phone: once one of them is right, the others are of no more use. */
export function usePhoneCodes(db: Database, phone: string, now: Date): void {
  const t = now.getTime();
  prepared(db, 'UPDATE sms_codes SET UsedAt = ? WHERE Phone = ? AND UsedAt IS NULL AND ExpiresAt > ?').run(t, phone, t);
}

/** Counts a wrong guess at a code; the fifth ends it. */
export function noteWrongGuess(db: Database, id: number, now: Date): void {
  prepared(db, 'UPDATE sms_codes SET FailedAttempts = FailedAttempts + 1, UsedAt = CASE WHEN FailedAttempts + 1 >= ? THEN ? ELSE UsedAt END WHERE Id = ?').run(
    MAX_WRONG_GUESSES,
    now.getTime(),
    id,
  );
}

export function markPhoneVerified(db: Database, member: string, phone: string, now: Date): void {
  prepared(db, 
    `INSERT INTO verified_phones (Member, Phone, VerifiedAt) VALUES (?, ?, ?)
     ON CONFLICT (Member, Phone) DO UPDATE SET VerifiedAt = excluded.VerifiedAt`,
  ).run(member, phone, now.getTime());
}

export type VerifiedState = 'fresh' | 'expired' | 'none';

export function phoneVerification(db: Database, member: string, phone: string, now: Date): VerifiedState {
  const row = prepared(db, 'SELECT VerifiedAt FROM verified_phones WHERE Member = ? AND Phone = ?').get(member, phone) as
    | { VerifiedAt: number }
    | undefined;
  if (!row) return 'none';
  return now.getTime() - row.VerifiedAt <= VERIFIED_PHONE_TTL_MS ? 'fresh' : 'expired';
}

export function clearPhoneVerification(db: Database, member: string, phone: string): void {
  prepared(db, 'DELETE FROM verified_phones WHERE Member = ? AND Phone = ?').run(member, phone);
}
