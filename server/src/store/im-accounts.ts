// Chat accounts and their profiles. A member's account shows the member's nick, portrait and
// gender; other accounts (customer service) keep their own nick and picture.
import { sql } from 'kysely';
import { greatest, repository } from './store.ts';

export interface ImProfile {
  account: string;
  nick: string;
  /** Path of the portrait under the service address, or a stored address; '' for none. */
  image: string;
  gender: number;
}

export const imAccountRepo = repository((db) => {
  const isMember = async (code: string) => (await db.selectFrom('members').select('Code').where('Code', '=', code).executeTakeFirst()) !== undefined;
  const insert = async (account: string, nick: string, image: string, t: number) => {
    await db.insertInto('im_accounts').values({ Account: account, Nick: nick, Image: image, CreatedAt: t }).onConflict((oc) => oc.doNothing()).execute();
  };
  return {
    async exists(account: string): Promise<boolean> {
      return (await db.selectFrom('im_accounts').select('Account').where('Account', '=', account).executeTakeFirst()) !== undefined;
    },
    isMember,
    /** Creates the account of a member; false when there is no such member. */
    async ensureMember(code: string, now: Date): Promise<boolean> {
      if (!(await isMember(code))) return false;
      await insert(code, '', '', now.getTime());
      return true;
    },
    ensureService: (account: string, nick: string, image: string, now: Date) => insert(account, nick, image, now.getTime()),
    async profile(account: string): Promise<ImProfile | null> {
      const r = await db.selectFrom('im_accounts as a').leftJoin('members as m', 'm.Code', 'a.Account')
        .select(['a.Account', 'a.Nick', 'a.Image', 'm.Sex', 'm.Code as MemberCode',
          sql<string | null>`COALESCE(NULLIF(${sql.ref('m.ZrNickName')}, ''), ${sql.ref('m.Name')})`.as('MemberNick')])
        .where('a.Account', '=', account).executeTakeFirst();
      if (!r) return null;
      if (r.MemberCode !== null) return { account, nick: r.MemberNick ?? '', image: `/areas/zr/resources/members/${account}.png`, gender: r.Sex ?? 0 };
      return { account, nick: r.Nick, image: r.Image, gender: 0 };
    },
    /** Signatures issued at or before this second no longer sign in (0: none ended). */
    async signedOutAt(account: string): Promise<number> {
      return (await db.selectFrom('im_accounts').select('SignedOutAt').where('Account', '=', account).executeTakeFirst())?.SignedOutAt ?? 0;
    },
    async signOut(account: string, atSec: number): Promise<void> {
      await db.updateTable('im_accounts').set({ SignedOutAt: greatest<number>(db, sql.ref('SignedOutAt'), atSec) }).where('Account', '=', account).execute();
    },
  };
});
export type ImAccountRepo = ReturnType<typeof imAccountRepo>;
