// Customer-service notices (per membership level name) and the frequent questions.
import { repository } from './store.ts';

export interface NoticeRow {
  Id: number;
  LevelName: string;
  /**
   * Null puts the notice in every app's list for its level; a set value limits it to that one app.
   */
  AppId: string | null;
  Body: string;
  Sort: number;
  UpdatedAt: number;
}

export interface IssueRow {
  Id: number;
  Issue: string;
  Answer: string;
  Sort: number;
  UpdatedAt: number;
}

export const customerServiceRepo = repository((db) => ({
  // Matches the level name exactly and mixes the app's own notices with those for all apps. Lower
  // `Sort` comes first, and `Id` settles ties so the order stays stable.
  async noticesFor(levelName: string, appId: string): Promise<string[]> {
    const rows = await db.selectFrom('customer_service_notices').select('Body').where('LevelName', '=', levelName)
      .where((eb) => eb.or([eb('AppId', 'is', null), eb('AppId', '=', appId)])).orderBy('Sort').orderBy('Id').execute();
    return rows.map((r) => r.Body);
  },
  allNotices(): Promise<NoticeRow[]> {
    return db.selectFrom('customer_service_notices').selectAll().orderBy('LevelName').orderBy('Sort').orderBy('Id').execute();
  },
  // Answers the id of the stored row, or 0 when the given id has no row. An update overwrites all
  // the fields, so the caller must pass the full notice: a null `appId` widens it to every app.
  async saveNotice(n: { id?: number; levelName: string; appId: string | null; body: string; sort: number }, now: Date): Promise<number> {
    const row = { LevelName: n.levelName, AppId: n.appId, Body: n.body, Sort: n.sort, UpdatedAt: now.getTime() };
    // A missing id and 0 both mean a new notice, which is why 0 can also stand for "not found" in
    // the answer.
    if (n.id) {
      const r = await db.updateTable('customer_service_notices').set(row).where('Id', '=', n.id).executeTakeFirst();
      return Number(r.numUpdatedRows) ? n.id : 0;
    }
    return Number((await db.insertInto('customer_service_notices').values(row).returning('Id').executeTakeFirstOrThrow()).Id);
  },
  async deleteNotice(id: number): Promise<boolean> {
    return Number((await db.deleteFrom('customer_service_notices').where('Id', '=', id).executeTakeFirst()).numDeletedRows) > 0;
  },
  // `total` counts the whole table, not the page: with 45 issues, limit 20 and offset 40 give 5
  // rows and total 45. The two reads are separate statements, so a write in between can make them
  // disagree.
  async issues(limit: number, offset: number): Promise<{ rows: IssueRow[]; total: number }> {
    const rows = await db.selectFrom('customer_service_issues').selectAll().orderBy('Sort').orderBy('Id').limit(limit).offset(offset).execute();
    const total = await db.selectFrom('customer_service_issues').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return { rows, total: Number(total?.n ?? 0) };
  },
  async saveIssue(i: { id?: number; issue: string; answer: string; sort: number }, now: Date): Promise<number> {
    const row = { Issue: i.issue, Answer: i.answer, Sort: i.sort, UpdatedAt: now.getTime() };
    if (i.id) {
      const r = await db.updateTable('customer_service_issues').set(row).where('Id', '=', i.id).executeTakeFirst();
      return Number(r.numUpdatedRows) ? i.id : 0;
    }
    return Number((await db.insertInto('customer_service_issues').values(row).returning('Id').executeTakeFirstOrThrow()).Id);
  },
  // False when no issue had this id, so a repeated delete is harmless.
  async deleteIssue(id: number): Promise<boolean> {
    return Number((await db.deleteFrom('customer_service_issues').where('Id', '=', id).executeTakeFirst()).numDeletedRows) > 0;
  },
}));
export type CustomerServiceRepo = ReturnType<typeof customerServiceRepo>;
