// Every action, fed wrong types, missing fields, huge texts, arrays and nulls: the answer is
// always status 200 with a JSON reply the client can read, and a refusal says why in Chinese.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allActions } from '../src/actions/index.ts';
import { ACTIONS } from '../../src/contract/index.ts';
import { loginByPhone, signedInject, startTestApp, type TestApp } from './helper.ts';
import { watchWrites } from './store-fixtures.ts';

let t: TestApp;
let token: string;
let member: string;
beforeAll(async () => {
  t = await startTestApp();
  ({ token, member } = await loginByPhone(t.app, '13800000003'));
});
afterAll(() => t.close());

/** The committed writes per table so far, so a refusal can be shown to have changed no stored row. */
const watch = () => watchWrites(t.app.services.store);

/** Tables whose rows a refusal may change: the limiters' counters (a refused request still counts). */
const COUNTERS = new Set(['limit_events']);

function changedTables(before: Map<string, number>, after: Map<string, number>): string[] {
  return [...after].filter(([table, n]) => before.get(table) !== n && !COUNTERS.has(table)).map(([table]) => table);
}

const huge = '好'.repeat(200_000);
const odd: unknown[] = [null, true, 0, -1, 1e308, '', ' ', '../../etc/passwd', "' OR 1=1 --", huge, [], ['a', 'b'], {}, { $ne: 1 }];

/** Bodies built from the fields the contract declares: each field in turn set to each odd value. */
const fieldNames = [
  ...new Set(Object.values(ACTIONS).flatMap((decl) => Object.keys((decl.body as { properties?: object }).properties ?? {}))),
];

function bodies(): unknown[] {
  const list: unknown[] = [{}, ...odd.filter((v) => v !== huge)];
  for (const f of fieldNames) for (const v of odd) list.push({ member, [f]: v });
  return list;
}

function readable(reply: Record<string, unknown>): void {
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

describe('every action under bad input', () => {
  const names = [...Object.keys(allActions), 'NoSuchAction'];
  it.each(names)('%s never fails with a crash, and a refusal changes no stored row', async (action) => {
    const writes = await watch();
    for (const body of bodies()) {
      for (const o of [{}, { token }]) {
        const before = await writes();
        const res = await signedInject(t.app, action, body, o);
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

  // Valid requests with one field spoilt at a time, so the checks deep inside run too.
  const day = (n: number) => new Date(Date.now() + n * 86400000).toISOString().slice(0, 10);
  const valid: [string, Record<string, unknown>][] = [
    ['NewProject', {
      member: '', type: '0', province: '四川省', city: '成都市', district: '武侯区', adCode: '510107', hotel: '锦江宾馆',
      hotelAddress: '人民南路二段80号', star: 5, startDay: day(3), endDay: day(5), description: '', valid: 30, price: 120,
      originalPrice: 399, invoice: 'false', reserved: 'true', pic1: 'https://img.test/1.jpg', pic2: '', verifyRepeatProject: true,
    }],
    ['NewProject', {
      member: '', SourceType: 1, SecondType: 1, type: '1', province: '四川省', city: '成都市', district: '武侯区', adCode: '510107',
      star: 0, startDay: day(3), endDay: day(5), description: '同去', valid: 30, TripMode: '', invoice: 'false',
    }],
    ['SearchProjects', { member: '', source: 0, Page: true, Size: 10, Index: 1 }],
    ['SearchElongHotel', {
      ArrivalDate: day(3), DepartureDate: day(4), ResultType: '3', PageIndex: 1, PageSize: 20, Sort: 'Default', CityId: '0101', QueryText: '酒店',
    }],
    ['SearchElongHotelDetail', { ArrivalDate: day(3), DepartureDate: day(4), HotelIds: '1', Options: '3' }],
    ['GetElongCity', { province: '四川省', city: '成都市' }],
    ['GetAdvertisments', { location: 3, appId: '' }],
  ];
  it.each(valid)('%s with one field spoilt', async (action, base) => {
    // A fresh session: the run over every action above includes the logout.
    t.clock.advance(61_000);
    ({ token, member } = await loginByPhone(t.app, '13800000003'));
    const writes = await watch();
    const sound = (await signedInject(t.app, action, { ...base, member }, { token })).json() as Record<string, unknown>;
    expect(sound.isOk ?? sound.Code === '0', JSON.stringify(sound).slice(0, 200)).toBe(true);
    for (const field of Object.keys(base)) {
      for (const v of odd) {
        const body: Record<string, unknown> = { ...base, member, [field]: v };
        if (field === 'member') body.member = v;
        const before = await writes();
        const res = await signedInject(t.app, action, body, { token });
        const what = `${action} ${field}=${JSON.stringify(v)?.slice(0, 40)}`;
        expect(res.statusCode, what).toBe(200);
        const reply = res.json() as Record<string, unknown>;
        readable(reply);
        if (reply.isOk === false) expect(changedTables(before, await writes()), what).toEqual([]);
        // Keeps the daily publishing limit out of the way.
        await t.app.services.store.db.deleteFrom('projects').where('Publisher', '=', member).execute();
      }
    }
  }, 60_000);

  it.each([
    ['a huge body', JSON.stringify({ member, name: huge, pad: huge })],
    ['deep nesting', '{"member":' + '['.repeat(5000) + ']'.repeat(5000) + '}'],
    ['a prototype key', '{"__proto__":{"isOk":true},"member":"M10000001"}'],
  ])('%s gets a JSON refusal or answer', async (_name, payload) => {
    const writes = await watch();
    for (const action of ['GetUser', 'UpdateMemberNameAndSex', 'NewProject']) {
      const before = await writes();
      const res = await signedInject(t.app, action, undefined, { payload, token });
      expect(res.statusCode).toBe(200);
      const reply = res.json() as Record<string, unknown>;
      readable(reply);
      if (reply.isOk === false) expect(changedTables(before, await writes()), action).toEqual([]);
    }
  });
});

describe('file serving stays inside its roots', () => {
  // A client build beside a file it must not reveal.
  let served: TestApp;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantolimo-roots-'));
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Vantolimo</title>');
    writeFileSync(join(dir, 'outside.txt'), 'OUTSIDE-THE-ROOT');
    served = await startTestApp({ dataDir: join(dir, 'data'), distDir: join(dir, 'dist') });
  });
  afterAll(() => served.close());

  it('serves what lies inside', async () => {
    expect((await served.app.inject({ url: '/' })).body).toContain('Vantolimo');
    expect((await served.app.inject({ url: '/areas/zr/resources/members/M10000001.png' })).statusCode).toBe(200);
  });

  it.each([
    '/areas/zr/resources/../../settings.json',
    '/areas/zr/resources/..%2f..%2fsettings.json',
    '/areas/zr/resources/%2e%2e/%2e%2e/settings.json',
    '/areas/zr/resources/members/..%2f..%2f..%2fsettings.json',
    '/areas/zr/resources/members/%2e%2e%5c%2e%2e%5csettings.png',
    '/areas/zr/resources/uploads/3/member_photo/..%2f..%2f..%2fvantolimo.db',
    '/areas/zr/resources/art/portraits/default-0.png',
    '/areas/zr/resources/%00members/M10000001.png',
    '/sandbox/elong/images/..%2f..%2f/settings.json',
    '/pages/..%2f..%2fpackage.json',
    '/pages/%2e%2e%2fsrc%2fapp.ts',
    '/..%2f..%2fsettings.json',
    '/%2e%2e/%2e%2e/package.json',
    '/assets/..%2f..%2f..%2fpackage.json',
    '/..%2foutside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
    '/%2e%2e%5coutside.txt',
    '/..%2fdata%2fsettings.json',
  ])('%s', async (url) => {
    const res = await served.app.inject({ url });
    expect([400, 403, 404]).toContain(res.statusCode);
    const secret = served.app.services.settings.builds.android.secret;
    expect(res.body).not.toContain('OUTSIDE-THE-ROOT');
    expect(res.body).not.toContain(secret);
    expect(res.body).not.toContain('"dependencies"');
    expect(res.body).not.toContain('SQLite format');
  });
});
