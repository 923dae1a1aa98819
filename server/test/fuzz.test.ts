// Valid requests with one field spoilt at a time, bodies no parser should choke on, and file
// serving that stays inside its roots (the run over every action is in fuzz-actions-*.test.ts).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changedTables, fuzzApp, huge, odd, readable, watch } from './fuzz.ts';
import { signedInject, startTestApp, type TestApp } from './helper.ts';

describe('actions under bad input', () => {
  const f = fuzzApp();
  // Valid requests with one field spoilt at a time, so the checks deep inside run too.
  const day = (n: number) => new Date(Date.now() + n * 86400000).toISOString().slice(0, 10);
  // Pairs of action and sound body. An empty `member` is a placeholder that the test replaces with
  // the signed-in one; listing it here also puts it among the fields to spoil. Dates are relative
  // to today so that the bodies don't go stale.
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
  // Sends one request per field and odd value: the first NewProject body has 20 fields and `odd`
  // has 14 values, so that row alone sends 280 requests, hence the longer timeout.
  it.each(valid)('%s with one field spoilt', async (action, base) => {
    // A fresh session for each run (a code a minute after the last).
    f.t.clock.advance(61_000);
    await f.relogin();
    const { t, member, token } = f;
    const writes = await watch(t);
    // The unspoilt body must succeed first. Otherwise the refusals below could come from a broken
    // base body and the deeper checks would not be reached.
    const sound = (await signedInject(t.app, action, { ...base, member }, { token })).json() as Record<string, unknown>;
    // The hotel actions answer without `isOk`, so for them a `Code` of '0' counts as success.
    expect(sound.isOk ?? sound.Code === '0', JSON.stringify(sound).slice(0, 200)).toBe(true);
    for (const field of Object.keys(base)) {
      for (const v of odd) {
        // The spoilt field is spread last, so it also wins over the real `member` when that is the
        // field being spoilt.
        const body: Record<string, unknown> = { ...base, member, [field]: v };
        if (field === 'member') body.member = v;
        // Counted again before each request, because an accepted odd value or the clean-up below
        // may have written rows since the last count.
        const before = await writes();
        const res = await signedInject(t.app, action, body, { token });
        const what = `${action} ${field}=${JSON.stringify(v)?.slice(0, 40)}`;
        expect(res.statusCode, what).toBe(200);
        const reply = res.json() as Record<string, unknown>;
        readable(reply);
        // Only a refusal has to leave the tables alone; an odd value the action accepts may be
        // stored.
        if (reply.isOk === false) expect(changedTables(before, await writes()), what).toEqual([]);
        // Keeps the daily publishing limit out of the way.
        await t.app.services.store.db.deleteFrom('projects').where('Publisher', '=', member).execute();
      }
    }
  }, 60_000);

  // These payloads are sent as raw text. The huge one is about 1.2 MB (two texts of 200,000
  // characters, three bytes each), and the `__proto__` key has to be written out because in an
  // object literal it would set the prototype and be lost in JSON.stringify.
  it.each([
    ['a huge body', JSON.stringify({ name: huge, pad: huge })],
    ['deep nesting', '{"member":' + '['.repeat(5000) + ']'.repeat(5000) + '}'],
    ['a prototype key', '{"__proto__":{"isOk":true},"member":"M10000001"}'],
  ])('%s gets a JSON refusal or answer', async (_name, payload) => {
    const { t, token } = f;
    const writes = await watch(t);
    for (const action of ['GetUser', 'UpdateMemberNameAndSex', 'NewProject']) {
      const before = await writes();
      // The body argument stays undefined since `payload` carries the text to send.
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
    // Sits next to `dist`, one step above the served root, so a path such as `/..%2foutside.txt`
    // would reach it if the step up were followed. Its text is a marker the replies are searched
    // for.
    writeFileSync(join(dir, 'outside.txt'), 'OUTSIDE-THE-ROOT');
    // The data directory is a sibling of `dist` too, which gives `/..%2fdata%2fsettings.json` a
    // real place to aim at.
    served = await startTestApp({ dataDir: join(dir, 'data'), distDir: join(dir, 'dist') });
  });
  afterAll(() => served.close());

  // The counterpart of the refusals below: without it they would also pass on a server that serves
  // nothing.
  it('serves what lies inside', async () => {
    expect((await served.app.inject({ url: '/' })).body).toContain('Vantolimo');
    expect((await served.app.inject({ url: '/areas/zr/resources/members/M10000001.png' })).statusCode).toBe(200);
  });

  // The same climb in several spellings: %2e is a dot, %2f a slash, %5c a backslash and %00 a NUL.
  // URL parsing may resolve a plain `../` before routing, while `..%2f` stays one segment until it
  // is decoded, so both need a row.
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
    // Which refusal comes back depends on the layer that stops the path, so three statuses are
    // accepted.
    expect([400, 403, 404]).toContain(res.statusCode);
    // The body is checked as well as the status. Each text marks one kind of file: the outside
    // file, the settings with their build secret, a package.json, and the header that opens an
    // SQLite database.
    const secret = served.app.services.settings.builds.android.secret;
    expect(res.body).not.toContain('OUTSIDE-THE-ROOT');
    expect(res.body).not.toContain(secret);
    expect(res.body).not.toContain('"dependencies"');
    expect(res.body).not.toContain('SQLite format');
  });
});
