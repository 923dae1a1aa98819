// A member's album.
import { addMemberPhoto } from './members.ts';
import { repository } from './store.ts';

export const photoRepo = repository((db) => ({
  async count(member: string): Promise<number> {
    const r = await db.selectFrom('member_photos').select((eb) => eb.fn.countAll<number>().as('n')).where('Member', '=', member).executeTakeFirst();
    return Number(r?.n ?? 0);
  },
  async has(member: string, url: string): Promise<boolean> {
    return (await db.selectFrom('member_photos').select('Id').where('Member', '=', member).where('PhotoUrl', '=', url).executeTakeFirst()) !== undefined;
  },
  add: (member: string, url: string, now: Date) => addMemberPhoto(db, member, url, now),
  /**
   * Removes the member's own photo of this path, and the upload record behind it so the path cannot
   * come back; false when the member has none there. Runs in the caller's transaction.
   */
  async remove(member: string, url: string): Promise<boolean> {
    const r = await db.deleteFrom('member_photos').where('Member', '=', member).where('PhotoUrl', '=', url).executeTakeFirst();
    if (Number(r.numDeletedRows) === 0) return false;
    await db.deleteFrom('uploads').where('Member', '=', member).where('Path', '=', url).where('Catalog', '=', '3').execute();
    return true;
  },
}));
export type PhotoRepo = ReturnType<typeof photoRepo>;
