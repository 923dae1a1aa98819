/*
 * Checks which advertisements each screen position receives, in what order, and that their
 * pictures can be fetched. Requests go through the action endpoint, while extra rows are written
 * straight into the store of the same running app. Those rows stay there, so the test that counts
 * the seeded advertisements has to run before the one that adds more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAdvertisement } from '../src/store/advertisements.ts';
import { callAction, startTestApp, type TestApp } from './helper.ts';

type Ad = { PictureUrl: string; Title: string; Location: number };
type Reply = { isOk: boolean; HasData?: boolean; data?: Ad[]; message?: string };

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const ads = (body: Record<string, unknown>) => callAction<Reply>(t.app, 'GetAdvertisments', body);

describe('advertisements', () => {
  it('gives 3, 2 and 3 advertisements for the home, discover and launch positions, with pictures the service serves', async () => {
    const corp = t.app.services.settings.builds.android.corp;
    const counts: number[] = [];
    for (const location of [1, 2, 3]) {
      const r = await ads({ location, appId: corp });
      expect(r).toMatchObject({ isOk: true, HasData: true });
      // Collecting the counts and comparing them after the loop shows all three positions in one
      // failure message.
      counts.push(r.data!.length);
      for (const ad of r.data!) {
        expect(ad.PictureUrl).toMatch(/^\/areas\/zr\/resources\/ads\/ad-\d\.png$/);
        const res = await t.app.inject({ url: ad.PictureUrl });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
      }
    }
    expect(counts).toEqual([3, 2, 3]);
  });

  it('keeps the display order and the client filter, and leaves out ended or disabled ones', async () => {
    const db = t.app.services.store.db;
    // The app's own test clock is the reference, so an end time of now - 1 lies one millisecond in
    // the past for the service too.
    const now = t.clock.now().getTime();
    await addAdvertisement(db, { location: 2, pictureUrl: '/areas/zr/resources/ads/ad-3.png', title: 'first', sort: -1 });
    await addAdvertisement(db, { location: 2, pictureUrl: '/x.png', title: 'other app', appId: 'someone-else' });
    await addAdvertisement(db, { location: 2, pictureUrl: '/x.png', title: 'ended', endTime: now - 1 });
    await addAdvertisement(db, { location: 2, pictureUrl: '/x.png', title: 'off', enabled: false });
    const r = await ads({ location: '2', appId: t.app.services.settings.builds.android.corp });
    // Of the four added rows only "first" survives. It names no appId, so this client gets it, and
    // its sort of -1 puts it ahead of the two seeded rows.
    expect(r.data!.map((a) => a.Title)).toEqual(['first', '发布项目，智能匹配旅友', '实名认证，出行更安心']);
  });

  // Besides the out-of-range 0 and 4, the rows hold values that a loose number conversion would
  // let through or blur: true would become 1 and null would become 0.
  it.each([[0], [4], ['一'], [true], [null]])('refuses the location %j', async (location) => {
    expect(await ads({ location, appId: 'x' })).toEqual({ isOk: false, message: '广告位置不正确' });
  });
});
