// Praise between members: how many members praised one.
import { repository } from './store.ts';

export const praiseRepo = repository((db) => ({
  async countOf(member: string): Promise<number> {
    const r = await db.selectFrom('member_praises').select((eb) => eb.fn.countAll<number>().as('n')).where('Member', '=', member).executeTakeFirst();
    return Number(r?.n ?? 0);
  },
  async add(member: string, praiser: string, now: Date): Promise<void> {
    // A praise that conflicts with a stored row is dropped without an error: the first CreatedAt
    // stays and countOf does not grow, so callers need not check beforehand.
    await db.insertInto('member_praises').values({ Member: member, Praiser: praiser, CreatedAt: now.getTime() })
      .onConflict((oc) => oc.doNothing()).execute();
  },
}));
export type PraiseRepo = ReturnType<typeof praiseRepo>;
