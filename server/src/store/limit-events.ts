// The events the abuse limits count: one row per counted event, dropped once no window needs it.
import { compiledQuery, repository } from './store.ts';

const count = compiledQuery((db, rule: string, key: string, since: number) =>
  db.selectFrom('limit_events').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('Rule', '=', rule).where('Key', '=', key).where('At', '>', since),
);

export const limitEventRepo = repository((db) => ({
  async countSince(rule: string, key: string, since: number): Promise<number> {
    return Number((await count(db, rule, key, since))[0]?.n ?? 0);
  },
  /** Events of `rule` after `since`, whatever their key. */
  async countRuleSince(rule: string, since: number): Promise<number> {
    const row = await db.selectFrom('limit_events').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('Rule', '=', rule).where('At', '>', since).executeTakeFirst();
    return Number(row?.n ?? 0);
  },
  /** The latest time of `rule`'s events, whatever their key; null when it has none. */
  async latest(rule: string): Promise<number | null> {
    const row = await db.selectFrom('limit_events').select((eb) => eb.fn.max('At').as('at')).where('Rule', '=', rule).executeTakeFirst();
    return row?.at === null || row?.at === undefined ? null : Number(row.at);
  },
  async add(rule: string, key: string, at: number): Promise<void> {
    await db.insertInto('limit_events').values({ Rule: rule, Key: key, At: at }).execute();
  },
  /** Forgets every event of `rule` for `key`. */
  async drop(rule: string, key: string): Promise<void> {
    await db.deleteFrom('limit_events').where('Rule', '=', rule).where('Key', '=', key).execute();
  },
  async dropBefore(at: number): Promise<void> {
    await db.deleteFrom('limit_events').where('At', '<', at).execute();
  },
}));
export type LimitEventRepo = ReturnType<typeof limitEventRepo>;
