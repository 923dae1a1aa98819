// Blocks between members and the reports members file. A block works both ways: neither
// member is recommended to, listed for or may chat with the other.
import { repository, type Executor } from './store.ts';

export interface MemberReport {
  member: string;
  reportedMember: string;
  project: string | null;
  reason: string;
  contact: string;
}

export const blockRepo = repository((db) => ({
  async block(member: string, blocked: string, now: Date): Promise<void> {
    if (member === blocked) return;
    await db.insertInto('member_blocks').values({ Member: member, BlockedMember: blocked, CreatedAt: now.getTime() })
      .onConflict((oc) => oc.doNothing()).execute();
  },
  async isBlockedPair(a: string, b: string): Promise<boolean> {
    const r = await db.selectFrom('member_blocks').select('Member')
      .where((eb) => eb.or([eb.and([eb('Member', '=', a), eb('BlockedMember', '=', b)]), eb.and([eb('Member', '=', b), eb('BlockedMember', '=', a)])]))
      .limit(1).executeTakeFirst();
    return r !== undefined;
  },
  /** Every member blocked by `member` or blocking `member`. */
  async blockedMembersOf(member: string): Promise<string[]> {
    const rows = await db.selectFrom('member_blocks').select('BlockedMember as code').where('Member', '=', member)
      .union(db.selectFrom('member_blocks').select('Member as code').where('BlockedMember', '=', member)).execute();
    return rows.map((r) => r.code);
  },
  async addReport(r: MemberReport, now: Date): Promise<void> {
    await db.insertInto('member_reports').values({
      Member: r.member, ReportedMember: r.reportedMember, Project: r.project, Reason: r.reason, Contact: r.contact, CreatedAt: now.getTime(),
    }).execute();
  },
  reportsAbout(member: string): Promise<(MemberReport & { createdAt: number })[]> {
    return db.selectFrom('member_reports')
      .select(['Member as member', 'ReportedMember as reportedMember', 'Project as project', 'Reason as reason', 'Contact as contact', 'CreatedAt as createdAt'])
      .where('ReportedMember', '=', member).orderBy('Id').execute();
  },
}));
export type BlockRepo = ReturnType<typeof blockRepo>;

/** Whether either member has blocked the other. */
export function isBlockedPair(db: Executor, a: string, b: string): Promise<boolean> {
  return blockRepo(db).isBlockedPair(a, b);
}

/** The members `member` blocked and those that blocked `member`. */
export function blockedMembersOf(db: Executor, member: string): Promise<string[]> {
  return blockRepo(db).blockedMembersOf(member);
}
