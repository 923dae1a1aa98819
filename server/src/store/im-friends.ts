// Friends on the chat cloud; a friendship is stored once for each side.
import { repository } from './store.ts';

export const imFriendRepo = repository((db) => {
  const insert = async (owner: string, friend: string, wording: string, t: number) => {
    const r = await db.insertInto('im_friends').values({ Owner: owner, Friend: friend, Wording: wording, CreatedAt: t })
      .onConflict((oc) => oc.doNothing()).executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0);
  };
  return {
    /** Both sides become friends; false when they already were. */
    async befriend(a: string, b: string, wording: string, now: Date): Promise<boolean> {
      const t = now.getTime();
      const x = await insert(a, b, wording, t);
      const y = await insert(b, a, '', t);
      return x + y > 0;
    },
    /** Ends the friendship both ways; false when there was none. */
    async unfriend(a: string, b: string): Promise<boolean> {
      const r = await db.deleteFrom('im_friends')
        .where((eb) => eb.or([eb.and([eb('Owner', '=', a), eb('Friend', '=', b)]), eb.and([eb('Owner', '=', b), eb('Friend', '=', a)])]))
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
    async isFriend(owner: string, friend: string): Promise<boolean> {
      return (await db.selectFrom('im_friends').select('Owner').where('Owner', '=', owner).where('Friend', '=', friend).executeTakeFirst()) !== undefined;
    },
    /** Friends of `owner` in the order they were added. */
    async friendsOf(owner: string, start: number, count: number): Promise<string[]> {
      const rows = await db.selectFrom('im_friends').select('Friend').where('Owner', '=', owner)
        .orderBy('CreatedAt').orderBy('Friend').limit(count).offset(start).execute();
      return rows.map((r) => r.Friend);
    },
    async countOf(owner: string): Promise<number> {
      const r = await db.selectFrom('im_friends').select((eb) => eb.fn.countAll<number>().as('n')).where('Owner', '=', owner).executeTakeFirst();
      return Number(r?.n ?? 0);
    },
  };
});
export type ImFriendRepo = ReturnType<typeof imFriendRepo>;
