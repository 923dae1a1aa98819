// The bad-input runs of the fuzz suites: every action fed wrong types, missing fields, huge texts,
// arrays and nulls answers status 200 with a JSON reply the client can read, a refusal says why
// in Chinese and changes no stored row. The run over every action is split into parts, one file
// each, so they run side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allActions } from '../src/actions/index.ts';
import { ACTIONS } from '../../src/contract/index.ts';
import { loginByPhone, signedInject, startTestApp, type TestApp } from './helper.ts';
import { watchWrites } from './store-fixtures.ts';

/** The app of a fuzz suite and the session its requests carry (renewed by `relogin`). */
export interface FuzzApp {
  t: TestApp;
  token: string;
  member: string;
  relogin(): Promise<void>;
}

export function fuzzApp(): FuzzApp {
  const f = {
    relogin: async () => {
      ({ token: f.token, member: f.member } = await loginByPhone(f.t.app, '13800000003'));
    },
  } as FuzzApp;
  beforeAll(async () => {
    f.t = await startTestApp();
    await f.relogin();
  });
  afterAll(() => f.t.close());
  return f;
}

/** The committed writes per table so far, so a refusal can be shown to have changed no stored row. */
export const watch = (t: TestApp) => watchWrites(t.app.services.store);

/** Tables whose rows a refusal may change: the limiters' counters (a refused request still counts). */
const COUNTERS = new Set(['limit_events']);

export function changedTables(before: Map<string, number>, after: Map<string, number>): string[] {
  return [...after].filter(([table, n]) => before.get(table) !== n && !COUNTERS.has(table)).map(([table]) => table);
}

export const huge = '好'.repeat(200_000);
export const odd: unknown[] = [null, true, 0, -1, 1e308, '', ' ', '../../etc/passwd', "' OR 1=1 --", huge, [], ['a', 'b'], {}, { $ne: 1 }];

/** Bodies built from the fields the contract declares: each field in turn set to each odd value. */
const fieldNames = [
  ...new Set(Object.values(ACTIONS).flatMap((decl) => Object.keys((decl.body as { properties?: object }).properties ?? {}))),
];

function bodies(member: string): unknown[] {
  const list: unknown[] = [{}, ...odd.filter((v) => v !== huge)];
  for (const f of fieldNames) for (const v of odd) list.push({ member, [f]: v });
  return list;
}

export function readable(reply: Record<string, unknown>): void {
  if ('Code' in reply && !('isOk' in reply)) {
    // The hotel pass-through actions answer in the provider's shape.
    expect(typeof reply.Code).toBe('string');
    if (reply.Code !== '0') expect(String(reply.Message)).toMatch(/\p{Script=Han}/u);
    return;
  }
  expect(typeof reply.isOk).toBe('boolean');
  if (reply.isOk === false) {
    expect(String(reply.message)).toMatch(/\p{Script=Han}/u);
    // What an action answers when it threw something unforeseen.
    expect(reply.message).not.toBe('服务器繁忙，请稍后再试');
  }
}

/** Every action (and one that does not exist), part `part` of `parts` of them. */
export function fuzzEveryAction(part: number, parts: number): void {
  describe(`every action under bad input (part ${part + 1} of ${parts})`, () => {
    const f = fuzzApp();
    const names = [...Object.keys(allActions), 'NoSuchAction'].filter((_, i) => i % parts === part);
    it.each(names)('%s never fails with a crash, and a refusal changes no stored row', async (action) => {
      const writes = await watch(f.t);
      for (const body of bodies(f.member)) {
        for (const o of [{}, { token: f.token }]) {
          const before = await writes();
          const res = await signedInject(f.t.app, action, body, o);
          const what = `${action} ${JSON.stringify(body).slice(0, 80)}`;
          expect(res.statusCode, what).toBe(200);
          expect(res.headers['content-type']).toMatch(/^application\/json/);
          expect(res.body).not.toMatch(/at .*\.ts:\d+|SqliteError|DatabaseError|TypeError|RangeError/);
          const reply = res.json() as Record<string, unknown>;
          readable(reply);
          if (reply.isOk === false) expect(changedTables(before, await writes()), what).toEqual([]);
        }
      }
    }, 60_000);
  });
}
