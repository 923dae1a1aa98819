// Accounts their owners cancelled. The member row stays, emptied, because projects and other
// members' orders and chats name its code; everything that identifies or describes the person goes.
import { compiledQuery, repository } from './store.ts';

const cancelledRow = compiledQuery((db, member: string) => db.selectFrom('cancelled_members').select('Member').where('Member', '=', member));

export const cancellationRepo = repository((db) => ({
  async isCancelled(member: string): Promise<boolean> {
    return (await cancelledRow(db, member)).length > 0;
  },
  /**
   * Empties the account and cancels its open projects (in the caller's transaction). Answers the
   * stored picture paths the account uploaded (their files are the caller's to remove).
   */
  async cancel(member: string, now: Date): Promise<string[]> {
    const paths = (await db.selectFrom('uploads').select('Path').where('Member', '=', member).execute()).map((r) => r.Path);
    // Sign-in keys (phones, WeChat ids) go too, so the same phone later makes a new, empty account.
    await db.updateTable('members').set({
      Name: '', ZrNickName: '已注销', WechatNickName: '', Sex: 0, Age: 0, LoginPhone: null, Telphone: '', Certification: 0,
      CertificationIdcard: 0, InterestLevel: 0, MyDescription: '', RecommendType: 0, RecommendMinAge: 0, RecommendMaxAge: 0,
      WechatUnionId: null, WechatOpenId: null,
    }).where('Code', '=', member).execute();
    for (const table of ['member_labels', 'member_interests', 'member_photos', 'member_privileges', 'sessions', 'verified_phones', 'uploads'] as const) {
      await db.deleteFrom(table).where('Member', '=', member).execute();
    }
    await db.deleteFrom('member_praises').where((eb) => eb.or([eb('Member', '=', member), eb('Praiser', '=', member)])).execute();
    await db.deleteFrom('member_blocks').where((eb) => eb.or([eb('Member', '=', member), eb('BlockedMember', '=', member)])).execute();
    // The card is freed for a later account of the same person.
    await db.deleteFrom('realname_infos').where('Member', '=', member).execute();
    await db.deleteFrom('idcard_readings').where('Member', '=', member).execute();
    // Nothing left unpaid stays payable.
    await db.updateTable('payment_orders').set({ State: 2 }).where('Member', '=', member).where('State', '=', 0).execute();
    // Completed projects stay completed; every other one ends.
    await db.updateTable('projects').set({ Status: -1 }).where('Publisher', '=', member).where('Status', 'not in', [2, -1]).execute();
    await db.insertInto('cancelled_members').values({ Member: member, CancelledAt: now.getTime() }).onConflict((oc) => oc.doNothing()).execute();
    return paths;
  },
  /** Ends the account's chat friendships on both sides; answers the former friends. */
  async dropChatFriends(member: string): Promise<string[]> {
    const was = (await db.selectFrom('im_friends').select('Friend').where('Owner', '=', member).execute()).map((r) => r.Friend);
    await db.deleteFrom('im_friends').where((eb) => eb.or([eb('Owner', '=', member), eb('Friend', '=', member)])).execute();
    return was;
  },
}));
export type CancellationRepo = ReturnType<typeof cancellationRepo>;
