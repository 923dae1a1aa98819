// Friends on the chat cloud; a friendship is stored once for each side.
import type { Database } from 'better-sqlite3';

export interface ImFriendRepo {
  /** Both sides become friends; false when they already were. */
  befriend(a: string, b: string, wording: string, now: Date): boolean;
  /** Ends the friendship both ways; false when there was none. */
  unfriend(a: string, b: string): boolean;
  isFriend(owner: string, friend: string): boolean;
  /** Friends of `owner` in the order they were added. */
  friendsOf(owner: string, start: number, count: number): string[];
  countOf(owner: string): number;
}

const repos = new WeakMap<Database, ImFriendRepo>();

export function imFriendRepo(db: Database): ImFriendRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const insert = db.prepare('INSERT OR IGNORE INTO im_friends (Owner, Friend, Wording, CreatedAt) VALUES (?, ?, ?, ?)');
  const remove = db.prepare('DELETE FROM im_friends WHERE (Owner = ? AND Friend = ?) OR (Owner = ? AND Friend = ?)');
  const one = db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM im_friends WHERE Owner = ? AND Friend = ?');
  const list = db.prepare<[string, number, number], { Friend: string }>(
    'SELECT Friend FROM im_friends WHERE Owner = ? ORDER BY CreatedAt, Friend LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM im_friends WHERE Owner = ?');
  const both = db.transaction((a: string, b: string, wording: string, t: number) => {
    const x = insert.run(a, b, wording, t).changes;
    const y = insert.run(b, a, '', t).changes;
    return x + y > 0;
  });
  repo = {
    befriend: (a, b, wording, now) => both(a, b, wording, now.getTime()),
    unfriend: (a, b) => remove.run(a, b, b, a).changes > 0,
    isFriend: (owner, friend) => one.get(owner, friend) !== undefined,
    friendsOf: (owner, start, cnt) => list.all(owner, cnt, start).map((r) => r.Friend),
    countOf: (owner) => count.get(owner)!.n,
  };
  repos.set(db, repo);
  return repo;
}
