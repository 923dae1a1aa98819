// Each chat account's message budget (a token bucket) in the store, shared by every instance.
import { sql } from 'kysely';
import { greatest, least, repository } from './store.ts';

export const imRateRepo = repository((db) => ({
  /**
   * Takes one token of `account`'s bucket (`burst` tokens, refilled at `perMinute`); false when
   * empty. One statement: the refill, the check and the spend cannot interleave with another instance's.
   */
  async take(account: string, burst: number, perMinute: number, nowMs: number): Promise<boolean> {
    const b = sql`CAST(${burst} AS DOUBLE PRECISION)`;
    const now = sql`CAST(${nowMs} AS BIGINT)`;
    const rate = sql`CAST(${perMinute / 60_000} AS DOUBLE PRECISION)`;
    const refilled = least(db, b, sql`im_rates."Tokens" + ${greatest(db, sql`0`, sql`${now} - im_rates."At"`)} * ${rate}`);
    const r = await sql<{ Tokens: number }>`INSERT INTO im_rates ("Account", "Tokens", "At") VALUES (${account}, ${b} - 1, ${now})
      ON CONFLICT ("Account") DO UPDATE
        SET "Tokens" = ${refilled} - 1, "At" = ${greatest(db, sql.ref('im_rates.At'), now)}
        WHERE ${refilled} >= 1
      RETURNING "Tokens"`.execute(db);
    return r.rows.length > 0;
  },
  /** Drops buckets untouched since `beforeMs` (full again by then). */
  async dropBefore(beforeMs: number): Promise<void> {
    await db.deleteFrom('im_rates').where('At', '<', beforeMs).execute();
  },
}));
export type ImRateRepo = ReturnType<typeof imRateRepo>;
