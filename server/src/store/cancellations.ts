// Accounts their owners cancelled. The member row stays, emptied, because projects and other
// members' orders and chats name its code; everything that identifies or describes the person goes.
import type { Database } from 'better-sqlite3';

export interface CancellationRepo {
  isCancelled(member: string): boolean;
  /**
   * Empties the account and cancels its open projects, in one transaction. Answers the stored
   * picture paths the account uploaded (their files are the caller's to remove).
   */
  cancel(member: string, now: Date): string[];
  /** Ends the account's chat friendships on both sides; answers the former friends. */
  dropChatFriends(member: string): string[];
}

const repos = new WeakMap<Database, CancellationRepo>();

export function cancellationRepo(db: Database): CancellationRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const isCancelled = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM cancelled_members WHERE Member = ?');
  const uploads = db.prepare<[string], { Path: string }>('SELECT Path FROM uploads WHERE Member = ?');
  // Sign-in keys (phones, WeChat ids) go too, so the same phone later makes a new, empty account.
  const empty = db.prepare(
    `UPDATE members SET Name = '', ZrNickName = '已注销', WechatNickName = '', Sex = 0, Age = 0, LoginPhone = NULL,
       Telphone = '', Certification = 0, CertificationIdcard = 0, InterestLevel = 0, MyDescription = '',
       RecommendType = 0, RecommendMinAge = 0, RecommendMaxAge = 0, WechatUnionId = NULL, WechatOpenId = NULL
     WHERE Code = ?`,
  );
  const wipes = [
    'DELETE FROM member_labels WHERE Member = @m',
    'DELETE FROM member_interests WHERE Member = @m',
    'DELETE FROM member_photos WHERE Member = @m',
    'DELETE FROM member_privileges WHERE Member = @m',
    'DELETE FROM sessions WHERE Member = @m',
    'DELETE FROM verified_phones WHERE Member = @m',
    'DELETE FROM uploads WHERE Member = @m',
    'DELETE FROM member_praises WHERE Member = @m OR Praiser = @m',
    'DELETE FROM member_blocks WHERE Member = @m OR BlockedMember = @m',
    // The card is freed for a later account of the same person.
    'DELETE FROM realname_infos WHERE Member = @m',
    'DELETE FROM idcard_readings WHERE Member = @m',
    // Nothing left unpaid stays payable.
    'UPDATE payment_orders SET State = 2 WHERE Member = @m AND State = 0',
  ].map((sql) => db.prepare(sql));
  // Completed projects stay completed; every other one ends.
  const projects = db.prepare('UPDATE projects SET Status = -1 WHERE Publisher = ? AND Status NOT IN (2, -1)');
  const mark = db.prepare('INSERT OR IGNORE INTO cancelled_members (Member, CancelledAt) VALUES (?, ?)');
  const friends = db.prepare<[string], { Friend: string }>('SELECT Friend FROM im_friends WHERE Owner = ?');
  const unfriend = db.prepare('DELETE FROM im_friends WHERE Owner = @m OR Friend = @m');

  const cancel = db.transaction((member: string, now: Date): string[] => {
    const paths = uploads.all(member).map((r) => r.Path);
    empty.run(member);
    for (const w of wipes) w.run({ m: member });
    projects.run(member);
    mark.run(member, now.getTime());
    return paths;
  });
  repo = {
    isCancelled: (member) => isCancelled.get(member) !== undefined,
    cancel: (member, now) => cancel(member, now),
    dropChatFriends: db.transaction((member: string) => {
      const was = friends.all(member).map((r) => r.Friend);
      unfriend.run({ m: member });
      return was;
    }),
  };
  repos.set(db, repo);
  return repo;
}
