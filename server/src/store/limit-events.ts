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
  async add(rule: string, key: string, at: number): Promise<void> {
    await db.insertInto('limit_events').values({ Rule: rule, Key: key, At: at }).execute();
  },
  async dropBefore(at: number): Promise<void> {
    await db.deleteFrom('limit_events').where('At', '<', at).execute();
  },
}));
export type LimitEventRepo = ReturnType<typeof limitEventRepo>;
