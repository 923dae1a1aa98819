// Actions that only read run outside any transaction, on a connection of their own: they never
// see another request's uncommitted write, never wait for it, and cannot write.
import Fastify from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { actionRoutes } from '../src/routes/actions.ts';
import { ok } from '../src/actions/types.ts';
import { callAction, loginByPhone, signedRequest, startTestApp, type TestApp } from './helper.ts';
import { freshPgDatabase, testStores } from './stores.ts';

let t: TestApp;
afterEach(() => t?.close());

const start = async (kind: string) => (t = await startTestApp({ databaseUrl: kind === 'postgres' ? await freshPgDatabase() : undefined }));

/** Runs `write` in a transaction held open until the returned `release` is called. */
async function heldOpen(t: TestApp, write: Parameters<TestApp['app']['services']['store']['transaction']>[0]) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let wrote!: () => void;
  const written = new Promise<void>((r) => (wrote = r));
  const done = t.app.services.store.transaction(async (tx) => {
    await write(tx);
    wrote();
    await held;
  });
  await written;
  return async () => {
    release();
    await done;
  };
}

describe.each(testStores())('the read path (%s)', (kind) => {
  it('a read-only action neither sees nor waits for another request’s open transaction', async () => {
    await start(kind);
    const { member, token } = await loginByPhone(t.app, '13800000001');
    const store = t.app.services.store;
    const described = async (db: typeof store.read) => (await db.selectFrom('members').select('MyDescription').where('Code', '=', member).executeTakeFirst())?.MyDescription;
    const before = await described(store.db);
    const release = await heldOpen(t, async (tx) => {
      await tx.updateTable('members').set({ MyDescription: '未提交' }).where('Code', '=', member).execute();
    });
    try {
      // Answered while the writer still holds its transaction: neither blocked nor dirty.
      const during = await callAction<{ data: { MyDescription: string } }>(t.app, 'GetUser', { member }, { token });
      expect(during.data.MyDescription).toBe(before);
      expect(await described(store.longRead)).toBe(before);
    } finally {
      await release();
    }
    const after = await callAction<{ data: { MyDescription: string } }>(t.app, 'GetUser', { member }, { token });
    expect(after.data.MyDescription).toBe('未提交');
    expect(await described(store.longRead)).toBe('未提交');
  });

  // PostgreSQL answers over the network anyway; SQLite's reads are synchronous calls.
  it.skipIf(kind !== 'sqlite')('a long read leaves the event loop free while it runs', async () => {
    await start(kind);
    const slow = sql<{ n: number }>`WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 3000000) SELECT COUNT(*) AS n FROM c`.execute(t.app.services.store.longRead);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    try {
      expect((await slow).rows[0].n).toBe(3000000);
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(5);
  });

  it('a write on the read path fails, on both read executors', async () => {
    await start(kind);
    const store = t.app.services.store;
    for (const db of [store.read, store.longRead]) {
      await expect(db.insertInto('notices').values({ AppId: 'x', Text: 'y', Sort: 0 }).execute()).rejects.toThrow();
    }
    expect(await store.db.selectFrom('notices').select('Text').where('AppId', '=', 'x').execute()).toEqual([]);
  });

  it('an action declared read-only that writes stops the test run with a server error', async () => {
    await start(kind);
    const app = Fastify();
    const services = t.app.services;
    await app.register(actionRoutes, {
      services,
      actions: {
        GetNotice: {
          reads: true,
          async handler(ctx) {
            await ctx.tx.insertInto('notices').values({ AppId: 'x', Text: 'y', Sort: 0 }).execute();
            return ok([]);
          },
        },
      },
    });
    try {
      const { path, headers, payload } = signedRequest(services.settings.builds.android, 'GetNotice', {}, { now: services.now() });
      const res = await app.inject({ method: 'POST', url: path, headers, payload });
      expect(res.statusCode).toBe(500);
    } finally {
      await app.close();
    }
  });
});
