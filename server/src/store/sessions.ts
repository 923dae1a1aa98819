// Member sessions as stored: the SHA-256 of each token with its member and when it was last used.
import type { Database } from 'better-sqlite3';
import { perDatabase } from './db.ts';

export interface SessionRow {
  Member: string;
  LastUsedAt: number;
}

export const sessions = perDatabase((db: Database) => {
  const insert = db.prepare('INSERT INTO sessions (TokenHash, Member, CreatedAt, LastUsedAt) VALUES (?, ?, ?, ?)');
  const byHash = db.prepare('SELECT Member, LastUsedAt FROM sessions WHERE TokenHash = ?');
  const touch = db.prepare('UPDATE sessions SET LastUsedAt = ? WHERE TokenHash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE TokenHash = ?');
  const removeMember = db.prepare('DELETE FROM sessions WHERE Member = ?');
  return {
    add(hash: string, member: string, at: number): void {
      insert.run(hash, member, at, at);
    },
    find(hash: string): SessionRow | undefined {
      return byHash.get(hash) as SessionRow | undefined;
    },
    touch(hash: string, at: number): void {
      touch.run(at, hash);
    },
    end(hash: string): void {
      remove.run(hash);
    },
    endAllOf(member: string): void {
      removeMember.run(member);
    },
  };
});
