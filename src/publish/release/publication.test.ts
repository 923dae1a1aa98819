/*
 * Drives the release screen against an in-memory platform, from filling a form through its checks
 * and the disclaimer to the request body and the handling of the reply. `ready` builds a signed-in
 * screen with successful replies, and `publish` walks the two steps of submitting and confirming.
 * Each test gets a fresh screen, arranges its replies and dialog answers before submitting, and
 * flushes pending promises before looking at the result. The last two groups call the region,
 * picture and price helpers directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../platform/memory/index.ts';
import type { RegionNode } from '../../data/index.ts';
import { regions } from '../../data/index.ts';
import { HOTEL, loaded, type Options } from './fixture.ts';
import { bracketedName, checkPrice, hotelPictures, hotelRegion } from './publish.ts';
import { MSG } from './texts.ts';

type Screen = Awaited<ReturnType<typeof loaded>>;

/**
 * The default reply for both publish actions; a test of another outcome registers its own after
 * `ready`.
 */
const NEW_PROJECT_OK = { json: { isOk: true, HasData: true, data: { Code: 'P1' } } };

/**
 * The defaults are a certified member outside review mode. The spread is shallow, so a test that
 * overrides `user` must give the whole record, `Code` included, or the sign-in check would stop
 * it.
 */
async function ready(o: Options = {}): Promise<Screen> {
  const s = await loaded({ user: { Code: 'M0001', CertificationIdcard: 1 }, audit: false, ...o });
  s.platform.http.on('NewProject', NEW_PROJECT_OK).on('NewProjectForIOSAudit', NEW_PROJECT_OK);
  // The first re-read of review mode follows the stored settings.
  s.platform.clock.advance(500);
  return s;
}

/** Submits a form, confirms the disclaimer and lets the request go. */
async function publish(s: Screen, submit: () => void) {
  // The disclaimer is asserted before it is confirmed, so a form that fails its checks stops the
  // test here and not later at a puzzling missing request.
  submit();
  await flush();
  expect(s.model.data.showDeclare).toBe(true);
  s.model.formReleaseYes();
  await flush();
}

/**
 * Functions of the screen rather than bound methods, because each test creates its own model. The
 * keys double as the names in the test tables.
 */
const submits = {
  require: (s: Screen) => s.model.formReleaseRequireSubmit(),
  hotel: (s: Screen) => s.model.formReleaseHotelSubmit(),
  sofa: (s: Screen) => s.model.formReleaseSofaSubmit(),
  trip: (s: Screen) => s.model.formReleaseTripSubmit(),
};

describe('the sign-in check', () => {
  it.each(Object.keys(submits) as Array<keyof typeof submits>)('asks a signed-out user to log in before the %s form', async (kind) => {
    const s = await loaded({ user: null });
    // Must be set before the submit. Answer 1 picks the second button, 去登录, which makes
    // `checkIsLogin` open the login screen.
    s.platform.dialogs.answerConfirm(1);
    submits[kind](s);
    await flush();
    expect(s.platform.dialogs.shown).toEqual([{ kind: 'confirm', message: '请先登录', title: '温馨提示', buttons: ['取消', '去登录'] }]);
    expect(s.platform.registry.log).toContain('show:login:pop-in');
    // The form isn't resumed behind the login screen: its callback never ran.
    expect(s.model.data.showDeclare).toBe(false);
  });
});

describe('form checks, in order', () => {
  // Two names without a district make an incomplete region, which each of the three region forms
  // must refuse.
  const noRegion = (s: Screen) => s.model.initPickerCity('广东省-广州市');

  // The hotel form takes its region from the hotel, so it is tested on the hotel instead. The
  // second hotel row shows that a record holding just a name doesn't count as a choice. Kinds
  // repeat, so the row index in the title tells them apart.
  it.each([
    ['require', noRegion, MSG.chooseRegion],
    ['trip', noRegion, MSG.chooseRegion],
    ['sofa', noRegion, MSG.chooseRegion],
    ['hotel', () => {}, MSG.chooseHotel],
    ['hotel', (s: Screen) => s.model.setData({ hotelInputSearch: { Detail: { HotelName: 'x' } } }), MSG.chooseHotel],
  ] as const)('%s: %#', async (kind, arrange, alert) => {
    const s = await ready();
    arrange(s);
    submits[kind](s);
    await flush();
    // Comparing the whole list also proves that a refused form raises one alert, not one for each
    // problem.
    expect(s.alerts()).toEqual([alert]);
    expect(s.platform.dialogs.shown[0]).toMatchObject({ title: '提示', button: '知道了' });
    expect(s.model.data.showDeclare).toBe(false);
  });

  // The lower limit of 50 is inclusive: 49.9 is refused and 50 passes. An empty price and '0'
  // count as missing rather than low, and '12a' is wrong as a whole instead of being read as 12.
  const hotelPrices: Array<[string, string | null]> = [
    ['', MSG.hotelPriceMissing],
    ['0', MSG.hotelPriceMissing],
    ['12a', MSG.hotelPriceWrong],
    ['49', MSG.hotelPriceLow],
    ['49.9', MSG.hotelPriceLow],
    ['50', null],
    ['1200', null],
  ];
  it.each(hotelPrices)('a hotel share priced "%s" gives %s', async (price, alert) => {
    const s = await ready();
    // Without a chosen hotel the form would stop at `MSG.chooseHotel` and the price would never be
    // judged.
    s.model.setData({ hotelInputSearch: HOTEL });
    s.model.inputChange('formReleaseHotel', 'price', price);
    s.model.formReleaseHotelSubmit();
    await flush();
    expect(s.alerts()).toEqual(alert ? [alert] : []);
    expect(s.model.data.showDeclare).toBe(alert === null);
    // `_zrAction` records which form is waiting behind the disclaimer.
    if (!alert) expect(s.model.data._zrAction).toBe('ReleaseHotel');
  });

  // The same classes of input as for hotels, with an inclusive limit of 10. No region is set here
  // because the loaded screen already has a complete one.
  const sofaPrices: Array<[string, string | null]> = [
    ['', MSG.sofaPriceMissing],
    ['0', MSG.sofaPriceMissing],
    ['abc', MSG.sofaPriceWrong],
    ['9', MSG.sofaPriceLow],
    ['10', null],
  ];
  it.each(sofaPrices)('a sofa priced "%s" gives %s', async (price, alert) => {
    const s = await ready();
    s.model.inputChange('formReleaseSofa', 'price', price);
    s.model.formReleaseSofaSubmit();
    await flush();
    expect(s.alerts()).toEqual(alert ? [alert] : []);
    if (!alert) expect(s.model.data._zrAction).toBe('ReleaseSofa');
  });

  it('sends a sofa publisher without the public-security check to the certification centre', async () => {
    const s = await ready({ user: { Code: 'M0001', CertificationIdcard: 0 } });
    s.platform.dialogs.answerConfirm(1);
    // The price 5 is below the sofa limit on purpose: the certification prompt is the sole dialog
    // expected, so certification must be checked before the price.
    s.model.inputChange('formReleaseSofa', 'price', '5');
    s.model.formReleaseSofaSubmit();
    await flush();
    expect(s.platform.dialogs.shown).toEqual([{ kind: 'confirm', message: MSG.sofaCertify, title: '温馨提示', buttons: ['取消', '去认证'] }]);
    expect(s.platform.registry.log).toContain('create:certificationCenter');
    expect(s.model.data.showDeclare).toBe(false);
  });

  // No field is filled in, which shows that the located region alone is enough for a requirement.
  it('passes a requirement form with its region to the disclaimer', async () => {
    const s = await ready();
    await publish(s, () => s.model.formReleaseRequireSubmit());
    expect(s.platform.http.calls('NewProject')).toHaveLength(1);
  });
});

describe('review mode', () => {
  it('skips the sofa certification and publishes through the review action', async () => {
    // The same uncertified member as in the certification test above, so review mode is what makes
    // the difference.
    const s = await ready({ user: { Code: 'M0001', CertificationIdcard: 0 }, audit: true });
    expect(s.model.data.isIOSAudit).toBe(true);
    s.model.inputChange('formReleaseSofa', 'price', '60');
    await publish(s, () => s.model.formReleaseSofaSubmit());
    expect(s.confirms()).toEqual([]);
    // Both counts matter: the review action must replace the ordinary one, not accompany it.
    expect(s.platform.http.calls('NewProject')).toHaveLength(0);
    expect(s.platform.http.calls('NewProjectForIOSAudit')).toHaveLength(1);
  });
});

describe('the publish request of each kind', () => {
  // The part common to all kinds. The days are the screen's default stay of one night, and
  // `invoice` is the string 'false', not a boolean.
  const base = { member: 'M0001', startDay: '2026-12-23', endDay: '2026-12-24', valid: 30, invoice: 'false' };
  // The region the loaded screen starts with; rows that don't change the city expect it unchanged.
  const region = { province: '广东省', city: '广州市', district: '天河区', adCode: '440106' };

  it.each([
    [
      'requirement',
      (s: Screen) => {
        // The picker text is turned into its number, so the body carries `priceRange: 3` and not
        // the text.
        s.model.initPickerPriceRange('200-300/晚');
        s.model.inputChange('formReleaseRequire', 'description', '想找安静的房间');
        s.model.formReleaseRequireSubmit();
      },
      { ...base, ...region, SourceType: 0, type: '1', star: 0, description: '想找安静的房间', priceRange: 3 },
    ],
    [
      'sofa',
      (s: Screen) => {
        s.model.inputChange('formReleaseSofa', 'address', '天河路1号');
        // Typed as the string '88' but expected as the number 88 in the body.
        s.model.inputChange('formReleaseSofa', 'price', '88');
        s.model.formReleaseSofaSubmit();
      },
      { ...base, ...region, SourceType: 0, SecondType: 1, type: '0', hotelAddress: '天河路1号', description: '', price: 88, reserved: 'true', verifyRepeatProject: true },
    ],
    [
      'trip with a purpose',
      (s: Screen) => {
        // The mode's text becomes the number 4; the next row shows that an unset mode is sent as
        // an empty string, not as 0 or left out.
        s.model.initTripModeRange('自驾');
        s.model.inputChange('formReleaseTrip', 'description', '周末自驾');
        s.model.formReleaseTripSubmit();
      },
      { ...base, ...region, SourceType: 1, SecondType: 1, type: '1', star: 0, description: '周末自驾', TripMode: 4 },
    ],
    [
      'trip without a purpose',
      (s: Screen) => s.model.formReleaseTripSubmit(),
      { ...base, ...region, SourceType: 1, SecondType: 1, type: '1', star: 0, description: '', TripMode: '' },
    ],
    [
      'trip to a district the region data lacks',
      (s: Screen) => {
        // `regionCodes` finds 广东省 and 广州市 but not 新开区, so it returns two codes. The form still
        // goes out with the typed district name and an empty `adCode`: a complete set of names is
        // required, a code is not.
        s.model.initPickerCity('广东省-广州市-新开区');
        s.model.formReleaseTripSubmit();
      },
      { ...base, ...region, district: '新开区', adCode: '', SourceType: 1, SecondType: 1, type: '1', star: 0, description: '', TripMode: '' },
    ],
  ])('%s', async (_n, fill, expected) => {
    const s = await ready();
    await publish(s, () => fill(s));
    // `toEqual` compares the whole body, so an extra field fails the test unless its value is
    // undefined.
    expect(s.platform.http.lastBody('NewProject')).toEqual(expected);
  });

  it('hotel share: the region from the hotel, its pictures and prices', async () => {
    const s = await ready();
    // Twelve images exceed the eight picture slots, and each has a second location that must not
    // be used.
    const images = Array.from({ length: 12 }, (_, i) => ({ Locations: [{ Url: `https://img.test/${i + 1}.jpg` }, { Url: 'https://img.test/other.jpg' }] }));
    s.platform.http.on('SearchElongHotelDetail', { json: { Code: '0', Result: { Hotels: [{ HotelId: '90001', Images: images }] } } });
    s.model.setData({ hotelInputSearch: HOTEL });
    s.model.inputChange('formReleaseHotel', 'price', '199');
    s.model.inputChange('formReleaseHotel', 'description', '双床房');
    await publish(s, () => s.model.formReleaseHotelSubmit());
    // The detail request uses the stay chosen on the screen and the identifier of the chosen
    // hotel.
    expect(s.platform.http.lastBody('SearchElongHotelDetail')).toEqual({ ArrivalDate: '2026-12-23', DepartureDate: '2026-12-24', HotelIds: '90001', Options: '3' });
    // Builds `pic1` to `pic8` from the first location of the first eight images; images 9 to 12
    // are dropped.
    const pics = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`pic${i + 1}`, `https://img.test/${i + 1}.jpg`]));
    // The district is 越秀区 although the screen was located in 天河区, which proves that the hotel's
    // region wins over the picker's.
    expect(s.platform.http.lastBody('NewProject')).toEqual({
      ...base,
      SourceType: 0,
      type: '0',
      province: '广东省',
      city: '广州市',
      district: '越秀区',
      adCode: '440104',
      hotel: '广州花园酒店',
      hotelAddress: '环市东路368号',
      star: 5,
      description: '双床房',
      price: 199,
      originalPrice: 388,
      reserved: 'true',
      verifyRepeatProject: true,
      ...pics,
    });
  });

  // Pictures are optional: neither an error code nor a network failure in the detail call may hold
  // back publication.
  it.each([
    ['a failed hotel-detail call', { json: { Code: 'H001', Message: 'x' } }],
    ['no answer', { fail: 'network' } as const],
  ])('hotel share: publishes with the thumbnail alone after %s', async (_n, reply) => {
    const s = await ready();
    s.platform.http.on('SearchElongHotelDetail', reply);
    s.model.setData({ hotelInputSearch: HOTEL });
    s.model.inputChange('formReleaseHotel', 'price', '50');
    await publish(s, () => s.model.formReleaseHotelSubmit());
    const body = s.platform.http.lastBody('NewProject')!;
    // Unused picture slots are sent as empty strings instead of being left out.
    expect([body.pic1, body.pic2, body.pic8]).toEqual(['https://img.test/thumb.jpg', '', '']);
  });
});

describe('the disclaimer and the outcome', () => {
  it('sends nothing when the disclaimer is cancelled', async () => {
    const s = await ready();
    s.model.formReleaseTripSubmit();
    s.model.showDeclareTarget(false);
    // Gives a wrongly started request the chance to appear before the calls are counted.
    await flush();
    expect(s.platform.http.calls('NewProject')).toHaveLength(0);
    expect(s.model.data.showDeclare).toBe(false);
  });

  it('on success toasts, refreshes the discover tab and switches to it, keeping the form', async () => {
    const s = await ready();
    s.model.inputChange('formReleaseTrip', 'description', '一起去爬山');
    await publish(s, () => s.model.formReleaseTripSubmit());
    // The log keeps past indicators, while `waiting` holds the current one; together they show
    // that it was opened and then closed.
    expect(s.platform.dialogs.waitingLog).toContain(MSG.publishing);
    expect(s.platform.dialogs.waiting).toBeNull();
    expect(s.platform.dialogs.messages('toast')).toEqual([MSG.published]);
    // The discover tab is told to reload as well as being switched to, so that the new project can
    // appear there.
    expect(s.platform.registry.delivered.find((e) => e.to === 'recommend')?.payload).toEqual({ refType: 'refreshProjects' });
    expect(s.tabBar.calls).toContain('switchPage:1');
    // The description survives a successful publication; clearing the form on success would break
    // this.
    expect(s.model.data.formReleaseTrip.description).toBe('一起去爬山');
  });

  // One code is a number and the other a string, so the comparison must accept both forms.
  it.each([
    [-2, MSG.noRealName],
    ['-3', MSG.noPublicSecurity],
  ])('code %s leads to the certification centre', async (code, message) => {
    const s = await ready();
    s.platform.http.on('NewProject', { json: { isOk: false, code, message: '未认证' } });
    // Set before publishing, because the prompt appears while the reply is being handled.
    s.platform.dialogs.answerConfirm(1);
    await publish(s, () => s.model.formReleaseTripSubmit());
    // Looks at the last dialog, since toasts are recorded in the same list and may come earlier.
    expect(s.platform.dialogs.shown.at(-1)).toEqual({ kind: 'confirm', message, title: '温馨提示', buttons: ['取消', '去认证'] });
    expect(s.platform.registry.log).toContain('create:certificationCenter');
  });

  it('alerts any other refusal as the service wrote it', async () => {
    const s = await ready();
    s.platform.http.on('NewProject', { json: { isOk: false, code: -1, message: '您已发布过相同的项目' } });
    await publish(s, () => s.model.formReleaseTripSubmit());
    expect(s.alerts()).toEqual(['您已发布过相同的项目']);
    // A refusal must leave the user on the form.
    expect(s.tabBar.calls).not.toContain('switchPage:1');
  });

  it('closes the indicator and does nothing more without an answer', async () => {
    const s = await ready();
    // No reply ever comes, so the request ends only when the clock is moved on below.
    s.platform.http.on('NewProject', 'none');
    await publish(s, () => s.model.formReleaseTripSubmit());
    s.platform.clock.advance(20000);
    await flush();
    expect(s.platform.dialogs.waiting).toBeNull();
    // The location toast belongs to start-up and is filtered out; any other dialog or toast, a
    // success message included, fails the test.
    expect(s.platform.dialogs.shown.filter((x) => x.kind !== 'toast' || x.message !== MSG.locationFailed)).toEqual([]);
  });
});

describe('hotel region matching', () => {
  // A small tree with the awkward shapes: a province without children, a city named like its
  // province, and a city whose single district bears the city's own name.
  const data: RegionNode[] = [
    { text: '台湾省', value: '71' },
    {
      text: '香港特别行政区',
      value: '81',
      children: [{ text: '香港特别行政区', value: '8100', children: [{ text: '中西区', value: '810001' }, { text: '湾仔区', value: '810002' }] }],
    },
    {
      text: '广东省',
      value: '44',
      children: [
        { text: '广州市', value: '4401', children: [{ text: '荔湾区', value: '440103' }, { text: '越秀区', value: '440104' }, { text: '天河区', value: '440106' }] },
        { text: '东莞市', value: '4419', children: [{ text: '东莞市', value: '441900' }] },
      ],
    },
  ];
  const hotel = (CityName: string, DistrictName?: string) => ({ HotelId: '1', Detail: { CityName, DistrictName } });

  // Expected values are province, city, district and code. A match may ignore 市 or 区 or extra
  // text: 越秀区北京路 still yields 越秀区 and 440104. An empty district takes the city's first, 荔湾区, and
  // 南城 falls back to the district named as the city, 东莞市. With an unknown district the given name
  // stays and the code is empty; with an unknown or empty city, province and city are empty too.
  it.each([
    ['the exact names', hotel('广州市', '天河区'), ['广东省', '广州市', '天河区', '440106']],
    ['a city without "市"', hotel('广州', '天河区'), ['广东省', '广州市', '天河区', '440106']],
    ['a district without "区"', hotel('广州', '天河'), ['广东省', '广州市', '天河区', '440106']],
    ['a longer district name', hotel('广州', '越秀区北京路'), ['广东省', '广州市', '越秀区', '440104']],
    ['a bracketed city name', hotel('Hongkong（香港）', '湾仔区'), ['香港特别行政区', '香港特别行政区', '湾仔区', '810002']],
    ['an empty district (the first one)', hotel('广州'), ['广东省', '广州市', '荔湾区', '440103']],
    ['a district named as the city', hotel('东莞市', '南城'), ['广东省', '东莞市', '东莞市', '441900']],
    ['an unknown district', hotel('广州', '新开'), ['广东省', '广州市', '新开', '']],
    ['an unknown city', hotel('纽约', '曼哈顿'), ['', '', '曼哈顿', '']],
    ['an empty city name', hotel('', '天河区'), ['', '', '天河区', '']],
  ])('%s', (_n, h, expected) => {
    const r = hotelRegion(h, data);
    expect([r.province, r.city, r.district, r.adCode]).toEqual(expected);
  });

  // Guards against a matcher that fits just the small tree above.
  it('matches the cities of the real region data', () => {
    const r = hotelRegion(hotel('杭州', '西湖区'), regions);
    expect([r.province, r.city, r.district, r.adCode]).toEqual(['浙江省', '杭州市', '西湖区', '330106']);
    expect(bracketedName('A（B）C')).toBe('B');
    // Only full-width brackets are recognised; a name with ASCII brackets comes back whole.
    expect(bracketedName('A(B)')).toBe('A(B)');
  });
});

describe('helpers', () => {
  // Twelve pictures are cut to u0 to u7. The thumbnail steps in both for an empty hotel list and
  // for no answer at all.
  it('takes at most eight pictures and the thumbnail when the provider has no hotel', () => {
    const images = Array.from({ length: 12 }, (_, i) => ({ Locations: [{ Url: 'u' + i }] }));
    expect(hotelPictures({ Code: '0', Result: { Hotels: [{ Images: images }] } }, 't')).toEqual(['u0', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7']);
    expect(hotelPictures({ Code: '0', Result: { Hotels: [] } }, 't')).toEqual(['t']);
    expect(hotelPictures(undefined, 't')).toEqual(['t']);
  });

  // The limit is 10. Blank text and any zero, even '0.0', are missing; -5 is a valid number and
  // therefore low, not wrong; '1e' is an unfinished number and must not be read as 1.
  it.each([
    [' ', 'missing'],
    ['0.0', 'missing'],
    ['-5', 'low'],
    ['1e', 'wrong'],
    ['10', 'ok'],
  ])('the price "%s" is %s', (v, r) => expect(checkPrice(v, 10)).toBe(r));
});
