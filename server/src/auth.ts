// Member sessions: a login issues a random token; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** A session unused this long ends. */
export const SESSION_IDLE_MS = 180 * 24 * 3600 * 1000;
// Touching the row on every request would turn every read into a write.
const TOUCH_INTERVAL_MS = 3600 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueSession(db: Database, member: string, now: Date): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (TokenHash, Member, CreatedAt, LastUsedAt) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    member,
    now.getTime(),
    now.getTime(),
  );
  return token;
}

/** The member code of a live session token, or null. */
export function memberOfToken(db: Database, token: string | undefined | null, now: Date): string | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const hash = hashToken(token);
  const row = db.prepare('SELECT Member, LastUsedAt FROM sessions WHERE TokenHash = ?').get(hash) as
    | { Member: string; LastUsedAt: number }
    | undefined;
  if (!row) return null;
  const t = now.getTime();
  if (t - row.LastUsedAt > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE TokenHash = ?').run(hash);
    return null;
  }
  if (t - row.LastUsedAt > TOUCH_INTERVAL_MS) {
    db.prepare('UPDATE sessions SET LastUsedAt = ? WHERE TokenHash = ?').run(t, hash);
  }
  return row.Member;
}

export function endSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE TokenHash = ?').run(hashToken(token));
}

export function endMemberSessions(db: Database, member: string): void {
  db.prepare('DELETE FROM sessions WHERE Member = ?').run(member);
}
