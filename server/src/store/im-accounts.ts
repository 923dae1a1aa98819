// Chat accounts and their profiles. A member's account shows the member's nick, portrait and
// gender; other accounts (customer service) keep their own nick and picture.
import type { Database } from 'better-sqlite3';

export interface ImProfile {
  account: string;
  nick: string;
  /** Path of the portrait under the service address, or a stored address; '' for none. */
  image: string;
  gender: number;
}

export interface ImAccountRepo {
  exists(account: string): boolean;
  /** Creates the account of a member, or of a named service account; false when neither applies. */
  ensureMember(code: string, now: Date): boolean;
  ensureService(account: string, nick: string, image: string, now: Date): void;
  isMember(code: string): boolean;
  profile(account: string): ImProfile | null;
  /** Signatures issued at or before this second no longer sign in (0: none ended). */
  signedOutAt(account: string): number;
  signOut(account: string, atSec: number): void;
}

const repos = new WeakMap<Database, ImAccountRepo>();

export function imAccountRepo(db: Database): ImAccountRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const exists = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM im_accounts WHERE Account = ?');
  const member = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM members WHERE Code = ?');
  const insert = db.prepare('INSERT OR IGNORE INTO im_accounts (Account, Nick, Image, CreatedAt) VALUES (?, ?, ?, ?)');
  const profile = db.prepare<[string], { Account: string; Nick: string; Image: string; MemberNick: string | null; Sex: number | null; IsMember: number }>(
    `SELECT a.Account, a.Nick, a.Image, COALESCE(NULLIF(m.ZrNickName, ''), m.Name) AS MemberNick, m.Sex,
            m.Code IS NOT NULL AS IsMember
       FROM im_accounts a LEFT JOIN members m ON m.Code = a.Account WHERE a.Account = ?`,
  );
  const signedOut = db.prepare<[string], { SignedOutAt: number }>('SELECT SignedOutAt FROM im_accounts WHERE Account = ?');
  const signOut = db.prepare('UPDATE im_accounts SET SignedOutAt = MAX(SignedOutAt, ?) WHERE Account = ?');
  repo = {
    signedOutAt: (account) => signedOut.get(account)?.SignedOutAt ?? 0,
    signOut: (account, atSec) => void signOut.run(atSec, account),
    exists: (account) => exists.get(account) !== undefined,
    isMember: (code) => member.get(code) !== undefined,
    ensureMember(code, now) {
      if (!member.get(code)) return false;
      insert.run(code, '', '', now.getTime());
      return true;
    },
    ensureService: (account, nick, image, now) => void insert.run(account, nick, image, now.getTime()),
    profile(account) {
      const r = profile.get(account);
      if (!r) return null;
      if (r.IsMember) return { account, nick: r.MemberNick ?? '', image: `/areas/zr/resources/members/${account}.png`, gender: r.Sex ?? 0 };
      return { account, nick: r.Nick, image: r.Image, gender: 0 };
    },
  };
  repos.set(db, repo);
  return repo;
}
