// The notices of the home tab's notice line.
import { repository } from './store.ts';

export const noticeRepo = repository((db) => ({
  /** Texts shown to the client `appId` (and to every client), in display order. */
  async list(appId: string | null): Promise<string[]> {
    const rows = await db.selectFrom('notices').select('Text').where('Enabled', '=', 1)
      .where((eb) => eb.or([eb('AppId', 'is', null), eb('AppId', '=', appId)]))
      .orderBy('Sort').orderBy('Id').execute();
    return rows.map((r) => r.Text);
  },
  async add(text: string, sort: number, appId: string | null = null): Promise<void> {
    await db.insertInto('notices').values({ AppId: appId, Text: text, Sort: sort }).execute();
  },
}));
export type NoticeRepo = ReturnType<typeof noticeRepo>;
