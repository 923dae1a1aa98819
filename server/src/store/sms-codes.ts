// SMS verification codes: one per phone per minute, valid ten minutes, good for one use, and
// dropped after a few wrong guesses so six digits cannot be tried through.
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

/** Withdraws a code that could not be sent, so the user may ask again at once. */
export function withdrawCode(db: Database, id: number): void {
  prepared(db, 'DELETE FROM sms_codes WHERE Id = ?').run(id);
}

/** True when `code` is the phone's latest live code; the code is used up either way once right. */
export function consumeCode(db: Database, phone: string, code: unknown, now: Date): boolean {
  const t = now.getTime();
  const row = prepared(db, 'SELECT Id, Code, FailedAttempts FROM sms_codes WHERE Phone = ? AND UsedAt IS NULL AND ExpiresAt > ? ORDER BY SentAt DESC, Id DESC LIMIT 1')
    .get(phone, t) as { Id: number; Code: string; FailedAttempts: number } | undefined;
  if (!row) return false;
  const given = typeof code === 'number' ? String(code).padStart(6, '0') : typeof code === 'string' ? code.trim() : '';
  if (given === row.Code) {
    prepared(db, 'UPDATE sms_codes SET UsedAt = ? WHERE Id = ?').run(t, row.Id);
    return true;
  }
  const failed = row.FailedAttempts + 1;
  prepared(db, 'UPDATE sms_codes SET FailedAttempts = ?, UsedAt = CASE WHEN ? >= ? THEN ? ELSE NULL END WHERE Id = ?').run(
    failed,
    failed,
    MAX_WRONG_GUESSES,
    t,
    row.Id,
  );
  return false;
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
