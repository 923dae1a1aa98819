/*
 * Tests the hotel actions at two levels. The first group calls the handlers directly behind the
 * route's body check, with a minimal context and the sandbox catalogue, and covers city lookup,
 * paging, refusals and hotel details. The second starts one application, shared by its tests, and
 * sends requests through it, following a search result to its picture files and also trying the
 * sandbox geocoder. Replies in the first group pass expectDeclaredReply as well, so a reply that
 * breaks its declaration fails even where the test's own assertions would accept it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { actions } from './hotel.ts';
import type { ActionContext, ActionMap } from './types.ts';
import { expectDeclaredReply } from '../../test/replies.ts';
import { checkBody } from '../routes/actions.ts';
import { sandboxCatalog } from '../sandbox/hotel/catalog.ts';
import { callAction, signedInject, startTestApp, type TestApp } from '../../test/helper.ts';

const SERVICE = 'http://svc.test';

/**
 * The cast hides that only two fields exist. That is enough while the hotel handlers read nothing
 * but sandbox and serviceUrl; one that used ctx.tx would find it undefined here.
 */
function ctx(sandbox = true): ActionContext {
  return { sandbox, serviceUrl: SERVICE } as ActionContext;
}

type Reply = Record<string, any>;
/** The handler behind the route's body check, as a request reaches it. */
const call = async (name: string, body: Record<string, unknown>, sandbox = true): Promise<Reply> => {
  // A body refused by the check never reaches the handler; the check's own reply then stands as
  // the answer and is held to the declaration too.
  const checked = checkBody(name, body);
  const reply = checked.ok ? await (actions as ActionMap)[name].handler(ctx(sandbox), checked.body) : checked.reply;
  expectDeclaredReply(name, reply);
  return reply as Reply;
};

const dates = { ArrivalDate: '2030-05-01', DepartureDate: '2030-05-02' };
/**
 * The extra fields are spread last, so they replace the defaults. An explicit undefined does so as
 * well, which is how a case removes DepartureDate.
 */
const search = async (extra: Record<string, unknown>) =>
  (await call('SearchElongHotel', { ...dates, ResultType: '3', PageIndex: 1, PageSize: 20, Sort: 'Default', CityId: '2001', QueryText: '广州', ...extra }));

describe('hotel actions', () => {
  it.each(['GetElongCity', 'SearchElongHotel', 'SearchElongHotelDetail'])('%s answers that no provider is set up outside sandbox mode', async (name) => {
    // One body carries the fields of all three actions, so each passes the body check and the
    // refusal comes from the absent provider.
    expect((await call(name, { city: '广州市', CityId: '2001', HotelIds: '1', ...dates }, false))).toEqual({ isOk: false, message: '酒店服务未配置' });
  });

  it.each([
    [{ province: '广东省', city: '广州市' }, { isOk: true, HasData: true, data: { CityCode: '2001', CityName: '广州' } }],
    [{ city: '北京' }, { isOk: true, HasData: true, data: { CityCode: '0101', CityName: '北京' } }],
    [{ province: '广东省', city: '火星市' }, { isOk: false, message: '暂不支持该城市' }],
    [{ province: '广东省', city: ' ' }, { isOk: false, message: '缺少城市参数' }],
    [{}, { isOk: false, message: '缺少城市参数' }],
  ])('GetElongCity %j', async (body, reply) => {
    // The handler has no reply of its own for a missing city, so the blank and empty cases show
    // the body check at work, while the unknown city shows the handler's refusal.
    expect((await call('GetElongCity', body))).toEqual(reply);
  });

  it('SearchElongHotel answers in the provider shape, page by page', async () => {
    const first = (await search({}));
    expect(first.Code).toBe('0');
    expect(first.Result.Count).toBe(45);
    expect(first.Result.Hotels).toHaveLength(20);
    // Page 3 of 45 hotels at 20 a page holds 45 - 40 = 5, and the page number may arrive as text.
    // Page 4 lies past the end and still reports the full count with an empty list.
    expect((await search({ PageIndex: '3' })).Result.Hotels).toHaveLength(5);
    expect((await search({ PageIndex: 4 })).Result).toEqual({ Count: 45, Hotels: [] });
  });

  it('SearchElongHotel caps the page size at 50 and reads missing paging as page 1 of 20', async () => {
    // This city has 60 hotels, as the next assertion shows, so getting 50 proves the cap and not a
    // short catalogue.
    expect((await call('SearchElongHotel', { ...dates, CityId: '0101', PageSize: 500 })).Result.Hotels).toHaveLength(50);
    expect((await call('SearchElongHotel', { ...dates, CityId: '0101', PageIndex: 0, PageSize: 'x' })).Result).toMatchObject({ Count: 60 });
    expect((await call('SearchElongHotel', { ...dates, CityId: '0101' })).Result.Hotels).toHaveLength(20);
  });

  it.each([
    [{ CityId: '9999' }, 'H001'],
    [{ CityId: '' }, 'H001'],
    [{ ArrivalDate: '2030-05-02', DepartureDate: '2030-05-02' }, 'H002'],
    [{ ArrivalDate: '2030-02-30' }, 'H002'],
    [{ DepartureDate: undefined }, 'H002'],
  ])('SearchElongHotel refuses %j with a provider error', async (extra, code) => {
    const r = (await search(extra));
    // Exact equality also requires Result to be present as null. The message is left open, so its
    // wording can change without breaking the test.
    expect(r).toEqual({ Code: code, Message: expect.any(String), Result: null });
  });

  it('SearchElongHotelDetail gives the pictures of the hotel asked', async () => {
    // More than 8 pictures makes the count below a real check that the detail reply gives the full
    // set. The catalogue must keep at least one such hotel.
    const hotel = sandboxCatalog().hotels.find((h) => h.pictures > 8)!;
    // The same hotel is asked for as text, as a number and as a list with a leading space and a
    // repeat. Trimming and removing duplicates must bring the last one down to a single hotel.
    for (const HotelIds of [hotel.HotelId, Number(hotel.HotelId), ` ${hotel.HotelId},${hotel.HotelId}`]) {
      const r = (await call('SearchElongHotelDetail', { ...dates, HotelIds, Options: '3' }));
      expect(r.Code).toBe('0');
      expect(r.Result.Hotels).toHaveLength(1);
      const urls = r.Result.Hotels[0].Images.map((i: Reply) => i.Locations[0].Url);
      expect(urls).toHaveLength(hotel.pictures);
      expect(urls[0]).toBe(`${SERVICE}/sandbox/elong/images/${hotel.HotelId}/1.png`);
    }
    // A well-formed number that matches no hotel is a success with nothing found. Text that is not
    // all digits is filtered out, leaving no ids, and so gets the same H003 as a missing field.
    expect((await call('SearchElongHotelDetail', { HotelIds: '12' })).Result).toEqual({ Count: 0, Hotels: [] });
    expect((await call('SearchElongHotelDetail', { HotelIds: '../x' })).Code).toBe('H003');
    expect((await call('SearchElongHotelDetail', {})).Code).toBe('H003');
  });
});

describe('hotel service end to end', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    // The optional call matters when startup failed: t is then still unset, and cleanup must not
    // add a second error on top of the first.
    await t?.close();
  });

  it('looks up the city, searches and fetches the pictures through signed actions', async () => {
    const city = await callAction(t.app, 'GetElongCity', { province: '广东省', city: '广州市' });
    expect(city).toMatchObject({ isOk: true, HasData: true, data: { CityCode: '2001', CityName: '广州' } });
    const found = await callAction<Reply>(t.app, 'SearchElongHotel', {
      ...dates, ResultType: '3', PageIndex: 1, PageSize: 20, Sort: 'Default', CityId: '2001', QueryText: '广州',
    });
    expect(found.Code).toBe('0');
    const hotel = found.Result.Hotels[0];
    expect(hotel.Detail.ThumbNailUrl).toMatch(new RegExp(`^https?://[^/]+/sandbox/elong/images/${hotel.HotelId}/thumb\\.png$`));
    const detail = await callAction<Reply>(t.app, 'SearchElongHotelDetail', { ...dates, HotelIds: hotel.HotelId, Options: '3' });
    const url = new URL(detail.Result.Hotels[0].Images[0].Locations[0].Url);

    // Only the path is used, because inject hands the request straight to the application without
    // a network connection.
    const png = await t.app.inject({ url: url.pathname });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // Decoding the bytes proves that the body is a real PNG of the expected size, which the status
    // and content type alone would not.
    expect(PNG.sync.read(png.rawPayload)).toMatchObject({ width: 640, height: 400 });
    const thumb = await t.app.inject({ url: new URL(hotel.Detail.ThumbNailUrl).pathname });
    expect(PNG.sync.read(thumb.rawPayload)).toMatchObject({ width: 200, height: 150 });
  });

  it('refuses an unsigned hotel search', async () => {
    const res = await signedInject(t.app, 'SearchElongHotel', { CityId: '2001' }, { sign: '0'.repeat(32) });
    expect(res.json()).toMatchObject({ isOk: false });
  });

  it('serves only pictures that exist', async () => {
    const hotel = sandboxCatalog().hotels[0];
    // Pictures are numbered from 1, so these are one past the last, one before the first, a hotel
    // that is not in the catalogue and a wrong extension.
    for (const path of [`${hotel.HotelId}/${hotel.pictures + 1}.png`, `${hotel.HotelId}/0.png`, '12/1.png', `${hotel.HotelId}/1.jpg`]) {
      const res = await t.app.inject({ url: `/sandbox/elong/images/${path}` });
      // The path is given as the assertion message, so a failure names the case in the loop that
      // caused it.
      expect(res.statusCode, path).toBe(404);
    }
  });

  it('answers the geocoder with the generated map key', async () => {
    // The key is read from the running application's settings, because it is generated and cannot
    // be written into the test.
    const ak = t.app.services.settings.map.ak;
    const ok = await t.app.inject({ url: `/sandbox/baidu/geocoder/v2/?ak=${ak}&location=23.12463,113.36199&output=json&pois=0` });
    expect(ok.json()).toMatchObject({ status: 0, result: { addressComponent: { province: '广东省', city: '广州市', district: '天河区', adcode: '440106' } } });
    const wrong = await t.app.inject({ url: '/sandbox/baidu/geocoder/v2/?ak=nope&location=23.1,113.3&output=json&pois=0' });
    // The status in the body is the geocoder's own code, where 0 is success, so 200 here marks a
    // refusal and is not the HTTP status.
    expect(wrong.json()).toEqual({ status: 200, message: 'APP不存在，AK有误请检查再重试' });
  });
});
