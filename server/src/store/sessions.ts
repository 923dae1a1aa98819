// Member sessions as stored: the SHA-256 of each token with its member and when it was last used.
import { compiledQuery, repository } from './store.ts';

export interface SessionRow {
  Member: string;
  LastUsedAt: number;
}

// Read on every signed request: compiled once.
const byHash = compiledQuery((db, hash: string) =>
  db.selectFrom('sessions').select(['Member', 'LastUsedAt']).where('TokenHash', '=', hash),
);

export const sessions = repository((db) => ({
  async add(hash: string, member: string, at: number): Promise<void> {
    await db.insertInto('sessions').values({ TokenHash: hash, Member: member, CreatedAt: at, LastUsedAt: at }).execute();
  },
  async find(hash: string): Promise<SessionRow | undefined> {
    return (await byHash(db, hash))[0];
  },
  async touch(hash: string, at: number): Promise<void> {
    await db.updateTable('sessions').set({ LastUsedAt: at }).where('TokenHash', '=', hash).execute();
  },
  async end(hash: string): Promise<void> {
    await db.deleteFrom('sessions').where('TokenHash', '=', hash).execute();
  },
  async endAllOf(member: string): Promise<void> {
    await db.deleteFrom('sessions').where('Member', '=', member).execute();
  },
}));
