// The console's sign-in gate across two instances on one store: the address lock, the budget of
// wrong tries and the turns past it are shared; only the password checks are per instance.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setStaffPassword } from '../src/operator/set-password.ts';
import { startTestApp, type TestApp } from './helper.ts';
import { freshPgDatabase, testStores, type StoreKind } from './stores.ts';

const PASSWORD = 'agent password 123';
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Two instances on one store (one SQLite file, or one PostgreSQL database) with a staff account. */
async function twoInstances(kind: StoreKind): Promise<[TestApp, TestApp]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantolimo-gate-'));
  const databaseUrl = kind === 'postgres' ? await freshPgDatabase() : undefined;
  const a = await startTestApp({ databaseUrl, dataDir, keepDir: true });
  await setStaffPassword(dataDir, '小王', 'agent', PASSWORD, databaseUrl);
  const b = await startTestApp({ databaseUrl, dataDir });
  // One clock for both, as instances on one machine share one.
  b.clock.set(a.clock.now());
  return [a, b];
}

const login = (t: TestApp, remoteAddress: string, password: string) =>
  t.app.inject({
    method: 'POST',
    url: '/operator/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ name: '小王', password }),
  });

/** Two fresh instances for the suite: their sign-in budget starts empty. */
function useTwoInstances(kind: StoreKind): { a: TestApp; b: TestApp } {
  const both = {} as { a: TestApp; b: TestApp };
  beforeAll(async () => {
    [both.a, both.b] = await twoInstances(kind);
  });
  afterAll(async () => {
    await both.b?.close();
    await both.a?.close();
  });
  return both;
}

describe.each(testStores())('operator sign-in tries at once on two instances (%s)', (kind) => {
  const t = useTwoInstances(kind);

  it('answers a burst of tries on both instances at once, none of them failing on the other', async () => {
    // Just under the budget: none waits its turn, every decision meets the others' in the store.
    const burst = Array.from({ length: 19 }, (_, i) => login(i % 2 ? t.a : t.b, `192.0.2.${100 + i}`, 'wrong'));
    expect((await Promise.all(burst)).map((r) => r.statusCode)).toEqual(Array(19).fill(401));
  });
});

describe.each(testStores())('operator sign-in gate across two instances (%s)', (kind) => {
  const t = useTwoInstances(kind);

  it('locks an address for wrong passwords tried on either instance', async () => {
    const { a, b } = t;
    const codes: number[] = [];
    for (const [i, t] of [a, b, a, b, a, b].entries()) codes.push((await login(t, '203.0.113.20', 'wrong' + i)).statusCode);
    expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await login(a, '203.0.113.20', PASSWORD)).statusCode).toBe(429);
    expect((await login(b, '203.0.113.20', PASSWORD)).statusCode).toBe(429);
    // Another address is not locked, on either instance; a success clears only its own address.
    expect((await login(b, '203.0.113.21', 'wrong')).statusCode).toBe(401);
    expect((await login(a, '203.0.113.21', PASSWORD)).statusCode).toBe(303);
  });

  it('past the shared budget, tries on both instances take turns one a second, and staff still sign in', async () => {
    const { a, b } = t;
    // 6 wrong so far; 14 more from other addresses reach the budget of 20 (none of them locked).
    for (let i = 0; i < 14; i++) expect((await login(i % 2 ? a : b, `198.51.100.${i}`, 'wrong')).statusCode).toBe(401);
    const started = performance.now();
    const answered: Array<{ who: string; ms: number; status: number }> = [];
    const tryOn = async (who: string, t: TestApp, address: string, password: string) => {
      const res = await login(t, address, password);
      answered.push({ who, ms: performance.now() - started, status: res.statusCode });
    };
    await Promise.all([tryOn('a1', a, '192.0.2.1', 'wrong'), tryOn('b1', b, '192.0.2.2', 'wrong'), tryOn('staff', b, '192.0.2.3', PASSWORD)]);
    expect(answered.map((x) => x.status).sort()).toEqual([303, 401, 401]);
    // Turns handed out from one queue in the store: a second apart whichever instance took them.
    const byTime = answered.map((x) => x.ms).sort((x, y) => x - y);
    expect(byTime[1] - byTime[0]).toBeGreaterThan(800);
    expect(byTime[2] - byTime[1]).toBeGreaterThan(800);
  });
});
