// A member's album.
import type { Database } from 'better-sqlite3';
import { addMemberPhoto } from './members.ts';

export interface PhotoRepo {
  count(member: string): number;
  has(member: string, photoUrl: string): boolean;
  add(member: string, photoUrl: string, now: Date): number;
  /**
   * Removes the member's own photo of this path, and the upload record behind it so the path cannot
   * come back; false when the member has none there.
   */
  remove(member: string, photoUrl: string): boolean;
}

const repos = new WeakMap<Database, PhotoRepo>();

export function photoRepo(db: Database): PhotoRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM member_photos WHERE Member = ?');
  const has = db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM member_photos WHERE Member = ? AND PhotoUrl = ?');
  const remove = db.prepare('DELETE FROM member_photos WHERE Member = ? AND PhotoUrl = ?');
  const forget = db.prepare("DELETE FROM uploads WHERE Member = ? AND Path = ? AND Catalog = '3'");
  repo = {
    count: (member) => count.get(member)?.n ?? 0,
    has: (member, url) => has.get(member, url) !== undefined,
    add: (member, url, now) => addMemberPhoto(db, member, url, now),
    remove: db.transaction((member: string, url: string) => {
      if (remove.run(member, url).changes === 0) return false;
      forget.run(member, url);
      return true;
    }),
  };
  repos.set(db, repo);
  return repo;
}
