// Member sessions: a login issues a random token; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sessions } from './store/sessions.ts';

/** A session unused this long ends. */
export const SESSION_IDLE_MS = 180 * 24 * 3600 * 1000;
// Touching the row on every request would turn every read into a write.
const TOUCH_INTERVAL_MS = 3600 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueSession(db: Database, member: string, now: Date): string {
  const token = randomBytes(32).toString('hex');
  sessions(db).add(hashToken(token), member, now.getTime());
  return token;
}

/** The member code of a live session token, or null. */
export function memberOfToken(db: Database, token: string | undefined | null, now: Date): string | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const hash = hashToken(token);
  const row = sessions(db).find(hash);
  if (!row) return null;
  const t = now.getTime();
  if (t - row.LastUsedAt > SESSION_IDLE_MS) {
    sessions(db).end(hash);
    return null;
  }
  if (t - row.LastUsedAt > TOUCH_INTERVAL_MS) {
    sessions(db).touch(hash, t);
  }
  return row.Member;
}

export function endSession(db: Database, token: string): void {
  sessions(db).end(hashToken(token));
}

export function endMemberSessions(db: Database, member: string): void {
  sessions(db).endAllOf(member);
}
