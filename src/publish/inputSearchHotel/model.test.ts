/*
 * Runs the hotel search model on in-memory platforms: a release screen opens it as a sibling
 * window, HTTP replies are scripted and a fake clock stands for time. `openFromRelease` builds
 * that pair and `search` runs one query. The flush after opening matters, since the city lookup
 * has to answer before a search has a city code to send. The cases go from opening through paging
 * and errors to the record helpers, then to choosing a hotel or another city.
 */
import { describe, expect, it } from 'vitest';
import { testScreen, testSibling } from '../../platform/memory/testing.ts';
import { FakeClock, flush } from '../../platform/memory/index.ts';
import type { HttpRequest, JsonRecord } from '../../platform/types.ts';
import { categoryName, completeHotel, starRateName } from './hotel.ts';
import { InputSearchHotelPage } from './model.ts';

const CITY_OK = { json: { isOk: true, HasData: true, data: { CityCode: '2001', CityName: '广州' } } };

/**
 * Hotel `i` gets id 1000 + i and rate 200 + i, so an id tells its place in the provider's list:
 * hotel(7) is '1007' at 207. `over` replaces whole top-level fields; a `Detail` given there is not
 * merged.
 */
const hotel = (i: number, over: JsonRecord = {}) => ({
  HotelId: String(1000 + i),
  LowRate: 200 + i,
  HotelFlags: [],
  Detail: { HotelName: '酒店' + i, StarRate: 3, Category: 3, Review: { Count: 10, Score: '90%' }, DistrictName: '天河区', BusinessZoneName: '' },
  ...over,
});

/** A provider holding `total` hotels, answering pages as it is asked. */
const provider = (total: number) => (r: HttpRequest) => {
  const body = r.body as { PageIndex: number; PageSize: number };
  const start = (body.PageIndex - 1) * body.PageSize;
  // Pages count from 1. With 45 hotels and pages of 20, page 3 starts at 40 and min(20, 5) leaves
  // the five ids 40 to 44. A page starting past the end would give a negative length, which max
  // lifts to 0.
  const ids = Array.from({ length: Math.max(0, Math.min(body.PageSize, total - start)) }, (_, k) => start + k);
  return { json: { Code: '0', Result: { Count: total, Hotels: ids.map((i) => hotel(i)) } } };
};

function openFromRelease(payload: JsonRecord = {}, cityReply: Parameters<ReturnType<typeof testScreen>['platform']['http']['on']>[1] = CITY_OK) {
  // Months count from 0, so this is 10 January 2019, 09:00 local time; the default dates tested
  // below are reckoned from it.
  const release = testScreen({ windowId: 'release', clock: new FakeClock(new Date(2019, 0, 10, 9).getTime()) });
  const hs = testSibling(release, 'inputSearchHotel');
  release.platform.registry.windows.get('inputSearchHotel')!.kind = 'preload';
  hs.platform.http.on('GetElongCity', cityReply);
  const page = new InputSearchHotelPage(hs.ctx);
  // The open below delivers its payload as a `refreshPage` event, so the page must be subscribed
  // before `openPreloadPage` runs. A second open arrives the same way and loads the page again.
  hs.platform.windows.on('refreshPage', (p) => page.onLoad(p));
  const chosen: JsonRecord[] = [];
  release.ctx.nav.openPreloadPage('inputSearchHotel', {
    province: '广东',
    city: '广州',
    locationProvince: '广东',
    locationCity: '广州',
    locationDistrict: '天河区',
    selectType: 'goback',
    arrivalDate: '2019-1-15',
    departureDate: '2019-1-16',
    canSelectCity: true,
    ...payload,
    // Placed after the spread, so no case can replace it through `payload`. The opener passes a
    // function, while the model ends up holding a callback name; the hotel it returns lands in
    // `chosen`.
    goBackCallBack: (h) => chosen.push(h),
  });
  const { http, dialogs } = hs.platform;
  return { release, hs, page, http, dialogs, chosen };
}

const search = async (page: InputSearchHotelPage, keyword = '酒店') => {
  page.setKeyword(keyword);
  // The flush that follows only lets queued work run: a request scripted with 'none' is still open
  // when `search` returns.
  page.keywordSearch();
  await flush();
};

describe('inputSearchHotelPage: opening', () => {
  it('takes the payload, looks the city up under the waiting indicator and resets the list', async () => {
    const { page, http, dialogs } = openFromRelease();
    await flush();
    expect(dialogs.waitingLog).toEqual(['']);
    // The log keeps the indicator after it closed, whereas `waiting` tells whether one is open
    // now; together they show it opened once and closed.
    expect(dialogs.waiting).toBeNull();
    expect(http.lastBody('GetElongCity')).toEqual({ province: '广东', city: '广州' });
    expect(page.data).toMatchObject({ cityCode: '2001', cityName: '广州', canSelectCity: true, opener: 'release', goBackCallBack: '_inputSearchHotelCallBack', hasSearch: false, hotels: [] });
    expect(page.list.footer).toBe('hidden');
  });

  it('without dates searches 60 and 61 days ahead; canSelectCity reads "false" as false', async () => {
    const { page } = openFromRelease({ arrivalDate: undefined, departureDate: undefined, canSelectCity: 'false', selectType: undefined });
    await flush();
    // From 10 January, 60 days are 21 to the end of January, 28 for February and 11 more, hence 11
    // March. The string 'false' is truthy in JavaScript, so a plain truth test would wrongly allow
    // choosing a city.
    expect(page.data).toMatchObject({ arrivalDate: '2019-03-11', departureDate: '2019-03-12', canSelectCity: false, selectType: 'goback' });
  });

  it('a failed city lookup leaves the search without a city', async () => {
    const { page, http, dialogs } = openFromRelease({}, { json: { isOk: false, message: '暂不支持该城市' } });
    await flush();
    // At opening the refusal stays silent although the reply has a message; the user learns of it
    // when searching. A refused change of city, tested further down, does alert.
    expect(dialogs.shown).toEqual([]);
    await search(page);
    expect(dialogs.messages('toast')).toEqual(['查询失败，缺少城市参数']);
    expect(http.calls('SearchElongHotel')).toEqual([]);
  });
});

describe('inputSearchHotelPage: searching', () => {
  it('asks for a keyword first and sends nothing', async () => {
    const { page, http, dialogs } = openFromRelease();
    await flush();
    await search(page, '  ');
    expect(dialogs.messages('toast')).toEqual(['请输入查询关键字']);
    // The attempt itself sets `hasSearch`, even though the blank keyword was turned down.
    expect(page.data.hasSearch).toBe(true);
    expect(http.calls('SearchElongHotel')).toEqual([]);
  });

  it('sends the provider query with padded dates', async () => {
    const { page, http } = openFromRelease();
    http.on('SearchElongHotel', provider(3));
    await flush();
    await search(page, '天河');
    // The opener gave '2019-1-15' and '2019-1-16' without padding. `CityId` is the code from the
    // lookup's reply, not anything in the payload.
    expect(http.lastBody('SearchElongHotel')).toEqual({
      ArrivalDate: '2019-01-15',
      DepartureDate: '2019-01-16',
      ResultType: '3',
      PageIndex: 1,
      PageSize: 20,
      Sort: 'Default',
      CityId: '2001',
      QueryText: '天河',
    });
  });

  // Columns are the total, the list length after each reply, and the requests made. With 45
  // hotels, page 3 brings 5, fewer than 20, and ends the list. The reply's `Count` does not end
  // it: with 40 of 40 loaded, page 3 is still asked for.
  it.each([
    [45, [20, 40, 45], 3],
    // An exact multiple of the page size costs one more, empty page.
    [40, [20, 40, 40], 3],
    [60, [20, 40, 60, 60], 4],
    [20, [20, 20], 2],
    [0, [0], 1],
  ])('%i hotels: the list grows %j and %i pages are asked', async (total, sizes, pages) => {
    const { page, http } = openFromRelease();
    http.on('SearchElongHotel', provider(total));
    await flush();
    await search(page);
    const seen = [page.data.hotels.length];
    for (let i = 0; i < 4; i++) {
      // Once the footer is 'noMore', `beginPullUp` returns false, so the spare rounds of this loop
      // send nothing.
      if (page.list.beginPullUp()) page.loadNextPage();
      await flush();
      // Records a length only when a new request went out, which keeps `seen` at one entry per
      // page asked, an empty last page included.
      if (http.calls('SearchElongHotel').length > seen.length) seen.push(page.data.hotels.length);
    }
    expect(seen).toEqual(sizes);
    expect(http.calls('SearchElongHotel').map((r) => (r.body as JsonRecord).PageIndex)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    expect(page.data.hotelsNextPage).toBe(false);
    expect(page.list.footer).toBe('noMore');
    // Even asked directly, the model sends no further page.
    page.loadNextPage();
    await flush();
    expect(http.calls('SearchElongHotel')).toHaveLength(pages);
  });

  it('a new search starts again from page 1 with an empty list and scrolls to the top', async () => {
    const { page, http, hs } = openFromRelease();
    http.on('SearchElongHotel', provider(45));
    await flush();
    await search(page);
    hs.platform.clock.advance(100);
    page.list.beginPullUp();
    page.loadNextPage();
    await flush();
    hs.platform.clock.advance(100);
    const scrolls = page.list.scrollRequests;
    expect(scrolls).toBe(1);
    await search(page, '酒店2');
    expect(page.data.hotels).toHaveLength(20);
    expect((http.lastBody('SearchElongHotel') as JsonRecord).PageIndex).toBe(1);
    // The scroll comes from a timer, not with the reply: the count stays at 1 right after the
    // search and grows once the clock advances. Loading page 2 added none, as the earlier advance
    // would have shown it.
    expect(page.list.scrollRequests).toBe(scrolls);
    hs.platform.clock.advance(100);
    expect(page.list.scrollRequests).toBe(scrolls + 1);
    expect(page.list.footer).toBe('idle');
  });

  it('a provider error alerts, keeps the pages loaded and asks for the same page again', async () => {
    const { page, http, dialogs } = openFromRelease();
    http.on('SearchElongHotel', provider(45));
    await flush();
    await search(page);
    // `once` answers just the next request; the retry below gets the provider again.
    http.once('SearchElongHotel', { json: { Code: 'H001', Message: '城市编码不存在', Result: null } });
    page.list.beginPullUp();
    page.loadNextPage();
    await flush();
    expect(dialogs.lastAlert).toBe('抱歉，接口错误，我们正在修复中...');
    expect(page.data.hotels).toHaveLength(20);
    // Back to 'idle' rather than left at 'loading', or `beginPullUp` would refuse the retry.
    expect(page.list.footer).toBe('idle');
    page.list.beginPullUp();
    page.loadNextPage();
    await flush();
    expect(http.calls('SearchElongHotel').map((r) => (r.body as JsonRecord).PageIndex)).toEqual([1, 2, 2]);
    // Index 19 is the last hotel of page 1 and index 20 the first of page 2, so the retry left
    // neither a gap nor a repeat.
    expect(page.data.hotels.map((h) => h.HotelId).slice(19, 21)).toEqual(['1019', '1020']);
  });

  it('without a reply only the waiting indicator closes', async () => {
    const { page, http, dialogs, hs } = openFromRelease();
    http.on('SearchElongHotel', 'none');
    await flush();
    await search(page);
    expect(dialogs.waiting).toBe('');
    // The indicator is still open before this step; 20000 ms later it has closed, with no alert or
    // toast.
    hs.platform.clock.advance(20000);
    await flush();
    expect(dialogs.waiting).toBeNull();
    expect(dialogs.shown).toEqual([]);
    expect(page.data.hotels).toEqual([]);
  });

  it('a reply to an earlier search is dropped', async () => {
    const { page, http } = openFromRelease();
    await flush();
    http.once('SearchElongHotel', 'none');
    http.on('SearchElongHotel', provider(2));
    page.setKeyword('a');
    // The search for 'a' gets no answer and is still open when 'b' starts, so a pending request
    // must not block a new search. Both hotels come from 'b'.
    page.keywordSearch();
    await search(page, 'b');
    expect(page.data.hotels).toHaveLength(2);
    expect(http.calls('SearchElongHotel').map((r) => (r.body as JsonRecord).QueryText)).toEqual(['a', 'b']);
  });

  it('later pages keep the keyword of their search', async () => {
    const { page, http } = openFromRelease();
    http.on('SearchElongHotel', provider(45));
    await flush();
    await search(page, '白云');
    // Typing alone starts no search. Page 2 must still ask for '白云', or one list would mix the
    // results of two keywords.
    page.setKeyword('珠江');
    page.list.beginPullUp();
    page.loadNextPage();
    await flush();
    expect(http.calls('SearchElongHotel').map((r) => (r.body as JsonRecord).QueryText)).toEqual(['白云', '白云']);
  });
});

describe('hotel records', () => {
  it.each([
    [0, '客栈'],
    [2, '客栈'],
    [3, '舒适型'],
    [4, '高档型'],
    [5, '豪华型'],
    ['A', '公寓'],
    [6, ''],
    [undefined, ''],
  ])('category %s is "%s"', (c, name) => expect(categoryName(c)).toBe(name));

  // Numbers and strings share one lookup, so 4 and '4' give the same name. Unlike category 0, star
  // 0 has no entry.
  it.each([
    [1, '一星级'],
    [5, '五星级'],
    ['4', '四星级'],
    [0, ''],
    [6, ''],
  ])('star %s is "%s"', (s, name) => expect(starRateName(s)).toBe(name));

  it.each([
    [['SALES_PROMOTION', 'CASHBACK'], true, true],
    [['CASHBACK'], false, true],
    [['SALES_PROMOTION'], true, false],
    [[], false, false],
    [undefined, false, false],
  ])('flags %j: promotion %s, cash back %s', (flags, promo, cash) => {
    // For the undefined row the spread also overwrites the default array, so both flags must come
    // out false rather than missing.
    expect(completeHotel(hotel(1, { HotelFlags: flags }))).toMatchObject({ HotelFlagPromotion: promo, HotelFlagCashback: cash });
  });

  it('keeps the provider fields and adds the names', () => {
    // The inner spread is needed because a `Detail` given here replaces the whole one; without it
    // `HotelName` would be gone.
    const h = completeHotel({ ...hotel(1), Extra: 'x', Detail: { ...hotel(1).Detail, Category: 'A', StarRate: 0, Address: '路1号' } });
    expect(h).toMatchObject({ HotelId: '1001', Extra: 'x', Detail: { CategoryName: '公寓', StarRateName: '', Address: '路1号', HotelName: '酒店1' } });
  });
});

describe('inputSearchHotelPage: choosing', () => {
  it('returns the tapped hotel, completed, to the opener and goes back', async () => {
    const { page, http, chosen, release } = openFromRelease();
    http.on('SearchElongHotel', () => ({ json: { Code: '0', Result: { Count: 1, Hotels: [hotel(7, { HotelFlags: ['SALES_PROMOTION'] })] } } }));
    await flush();
    await search(page);
    page.hotelClick(0);
    await flush();
    expect(chosen).toHaveLength(1);
    expect(chosen[0]).toMatchObject({ HotelId: '1007', LowRate: 207, HotelFlagPromotion: true, Detail: { HotelName: '酒店7', StarRateName: '三星级', CategoryName: '舒适型' } });
    expect(release.platform.registry.isVisible('inputSearchHotel')).toBe(false);
  });

  it('returns nothing for another select type', async () => {
    // 'view' replaces the default 'goback', but the callback is still passed, so an empty `chosen`
    // is due to the select type.
    const { page, http, chosen } = openFromRelease({ selectType: 'view' });
    http.on('SearchElongHotel', provider(1));
    await flush();
    await search(page);
    page.hotelClick(0);
    await flush();
    expect(chosen).toEqual([]);
  });

  /** The city screen answers the hotel search's open with a city. */
  const chooseCity = async (t: ReturnType<typeof openFromRelease>, cityName: string) => {
    const city = testSibling(t.hs, 'selectCity');
    const opens: JsonRecord[] = [];
    city.platform.windows.on('refreshPage', (p) => opens.push(p));
    t.page.selectCity();
    await flush();
    expect(opens[0]).toMatchObject({ opener: 'inputSearchHotel', goBackCallBack: '_selectCityCallBack' });
    // The answer goes to the opener and callback name that the page itself sent. Its codes do not
    // become the search's city: only `cityName` goes into the lookup, whose reply supplies '0101'.
    city.ctx.nav.goBackWith(opens[0].opener, opens[0].goBackCallBack, { provinceCode: '11', cityCode: '1101', cityName });
    await flush();
  };

  it('a new city with a keyword looks the city up and searches again', async () => {
    const t = openFromRelease();
    t.http.on('SearchElongHotel', provider(30));
    await flush();
    await search(t.page);
    // Set only after the opening lookup has answered with 广州, so the change of city is what gets
    // this reply.
    t.http.on('GetElongCity', { json: { isOk: true, HasData: true, data: { CityCode: '0101', CityName: '北京' } } });
    await chooseCity(t, '北京市');
    expect(t.http.lastBody('GetElongCity')).toEqual({ city: '北京市' });
    expect(t.page.data).toMatchObject({ cityCode: '0101', cityName: '北京' });
    const searches = t.http.calls('SearchElongHotel').map((r) => r.body as JsonRecord);
    expect(searches.map((b) => [b.CityId, b.PageIndex])).toEqual([
      ['2001', 1],
      ['0101', 1],
    ]);
  });

  it('a new city without a keyword only changes the city', async () => {
    const t = openFromRelease();
    await flush();
    t.http.on('GetElongCity', { json: { isOk: true, HasData: true, data: { CityCode: '0101', CityName: '北京' } } });
    await chooseCity(t, '北京市');
    expect(t.page.data.cityName).toBe('北京');
    expect(t.http.calls('SearchElongHotel')).toEqual([]);
  });

  it('a refused city shows the service message and keeps the old city', async () => {
    const t = openFromRelease();
    await flush();
    t.http.on('GetElongCity', { json: { isOk: false, message: '暂不支持该城市' } });
    await chooseCity(t, '三沙市');
    expect(t.dialogs.lastAlert).toBe('暂不支持该城市');
    expect(t.page.data).toMatchObject({ cityCode: '2001', cityName: '广州' });
    expect(t.dialogs.waiting).toBeNull();
  });

  it('a second open clears the list of the first visit', async () => {
    const t = openFromRelease();
    t.http.on('SearchElongHotel', provider(5));
    await flush();
    await search(t.page);
    expect(t.page.list.footer).toBe('noMore');
    // Opens the same page again. This payload omits `canSelectCity`, so the false below shows that
    // true was not carried over from the first visit.
    t.release.ctx.nav.openPreloadPage('inputSearchHotel', { province: '广东', city: '深圳', goBackCallBack: () => {} });
    await flush();
    expect(t.page.data).toMatchObject({ hotels: [], hasSearch: false, searchKeyword: '', city: '深圳', canSelectCity: false });
    expect(t.page.list.footer).toBe('hidden');
  });
});
