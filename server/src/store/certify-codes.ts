// The phone certification's view of the SMS codes: it reads a phone's live code and uses it up,
// but keeps its wrong guesses apart (limit events), so they never end the login's code.
import type { Database } from 'better-sqlite3';

export interface LiveCode {
  Id: number;
  Code: string;
}

export function liveCodeOf(db: Database, phone: string, now: Date): LiveCode | null {
  const row = db
    .prepare('SELECT Id, Code FROM sms_codes WHERE Phone = ? AND UsedAt IS NULL AND ExpiresAt > ? ORDER BY SentAt DESC, Id DESC LIMIT 1')
    .get(phone, now.getTime()) as LiveCode | undefined;
  return row ?? null;
}

export function useCode(db: Database, id: number, now: Date): void {
  db.prepare('UPDATE sms_codes SET UsedAt = ? WHERE Id = ? AND UsedAt IS NULL').run(now.getTime(), id);
}
