/*
 * Checks the city grouping, its stored cache, the list filter and the page that hands a picked
 * city back. The grouping tests call the functions directly on a small fixture or the shipped
 * list. Two page tests go through a helper that opens the city screen from a hotel search window
 * on the in-memory platform, and they await `flush()` before reading what an open or a return has
 * done.
 */
import { describe, expect, it } from 'vitest';
import { testScreen, testSibling } from '../../platform/memory/testing.ts';
import { flush } from '../../platform/memory/index.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { filterGroups } from '../../platform/ui/IndexedList.tsx';
import { cities, type CityEntry } from '../../data/index.ts';
import { GROUP_LETTERS, getCityList, groupByLetter } from './groups.ts';
import { SelectCityPage } from './model.ts';

/**
 * The province code is the first two digits of the city code: '4401' gives '44'.
 */
const c = (initial: string, city: string, code: string): CityEntry => ({ initial, city, code, provincecode: code.slice(0, 2) });
/**
 * Each odd entry serves a test: 'I' is not a group letter, so its city must be dropped, and "hub"
 * and "SUBA" carry a Latin b outside group B in both letter cases.
 */
const FIXTURE = [c('B', '北京市', '1101'), c('B', '保定市', '1306'), c('H', 'hub新区', '4299'), c('G', '广州市', '4401'), c('I', '无组市', '9901'), c('S', 'SUBA城', '4698')];

const rows = (list: ReturnType<typeof groupByLetter>) => list.map((g) => ({ letter: g.initial, items: g.cityInfo.map((x) => ({ text: x.city })) }));

/** The hotel search opens the city screen; the screen loads its first payload, refreshes on later ones. */
function openFromHotelSearch(data: CityEntry[] = FIXTURE) {
  const hs = testScreen({ windowId: 'inputSearchHotel' });
  const city = testSibling(hs, 'selectCity');
  hs.platform.registry.windows.get('selectCity')!.kind = 'preload';
  const page = new SelectCityPage(city.ctx, data);
  // Subscribed before `open()` below, so the first payload finds a listener. `ready` is set before
  // `onLoad`, which sends later payloads to the refresh branch.
  city.platform.windows.on('refreshPage', (p) => (page.ready ? page.onRefreshPage(p) : ((page.ready = true), page.onLoad(p))));
  const results: JsonRecord[] = [];
  // Every open passes a new callback, but all push into the same `results`, so its length tells
  // how many deliveries were made.
  const open = () => hs.ctx.nav.openPreloadPage('selectCity', { goBackCallBack: (r) => results.push(r) });
  open();
  return { hs, city, page, results, open };
}

describe('city groups', () => {
  it('has the 22 letters in order, empty ones included, and drops unknown initials', () => {
    const groups = groupByLetter(FIXTURE);
    expect(groups.map((g) => g.initial)).toEqual([...GROUP_LETTERS]);
    expect(GROUP_LETTERS).toHaveLength(22);
    expect(groups.find((g) => g.initial === 'B')!.cityInfo.map((x) => x.city)).toEqual(['北京市', '保定市']);
    expect(groups.find((g) => g.initial === 'A')!.cityInfo).toEqual([]);
    expect(groups.flatMap((g) => g.cityInfo).map((x) => x.city)).not.toContain('无组市');
  });

  it('groups the shipped city list without losing a city', () => {
    const n = groupByLetter(cities).reduce((s, g) => s + g.cityInfo.length, 0);
    expect(n).toBe(cities.filter((x) => (GROUP_LETTERS as readonly string[]).includes(x.initial)).length);
    // Keeps an empty data list from passing the comparison above as 0 equal to 0.
    expect(n).toBeGreaterThan(300);
  });

  it('"B" keeps group B and every name containing b, in any letter case', () => {
    for (const q of ['B', 'b']) {
      // 北京市 has no letter b and stays because its group letter matches; the other two groups come
      // through their names.
      const shown = filterGroups(rows(groupByLetter(FIXTURE)), q);
      expect(shown.map((g) => [g.letter, g.items.map((i) => i.text)])).toEqual([
        ['B', ['北京市', '保定市']],
        ['H', ['hub新区']],
        ['S', ['SUBA城']],
      ]);
    }
  });

  it('filters by name, hides emptied groups, and shows everything for a blank query', () => {
    const all = rows(groupByLetter(FIXTURE));
    expect(filterGroups(all, '广').map((g) => g.letter)).toEqual(['G']);
    expect(filterGroups(all, '不存在')).toEqual([]);
    // A blank query also keeps the groups without cities, hence all 22.
    expect(filterGroups(all, ' ')).toHaveLength(22);
  });

  it('builds the cache once and then keeps it even when the data changes', () => {
    const t = testScreen();
    const first = getCityList(t.platform.pageStorage, FIXTURE);
    const stored = t.platform.pageStorage.getItem('swichCityDataGroupByLetter');
    expect(JSON.parse(stored!)).toEqual(first);
    // Different data on purpose: a result equal to `first` can only have come from storage.
    const second = getCityList(t.platform.pageStorage, [c('A', '安庆市', '3408')]);
    expect(second).toEqual(first);
    expect(t.platform.pageStorage.getItem('swichCityDataGroupByLetter')).toBe(stored);
  });

  it('replaces an unreadable cache', () => {
    const t = testScreen();
    // Makes `JSON.parse` throw, which the cache reader turns into null, so the list is built and
    // stored again.
    t.platform.pageStorage.setItem('swichCityDataGroupByLetter', '{broken');
    expect(getCityList(t.platform.pageStorage, FIXTURE).find((g) => g.initial === 'G')!.cityInfo).toHaveLength(1);
    expect(JSON.parse(t.platform.pageStorage.getItem('swichCityDataGroupByLetter')!)).toHaveLength(22);
  });
});

describe('selectCityPage', () => {
  it('returns the tapped city to the opener and goes back', async () => {
    const { page, results, hs } = openFromHotelSearch();
    await flush();
    // The callback function given at open reaches the page as a name, and the page keeps only a
    // non-empty string.
    expect(page.data).toMatchObject({ opener: 'inputSearchHotel', goBackCallBack: '_selectCityCallBack' });
    expect(page.data.cityList).toHaveLength(22);
    page.selectCity('44', '4401', '广州市');
    await flush();
    expect(results).toEqual([{ provinceCode: '44', cityCode: '4401', cityName: '广州市' }]);
    expect(hs.platform.registry.isVisible('selectCity')).toBe(false);
  });

  it('a second open clears the search, takes the new receiver and keeps the list', async () => {
    const { page, open, city, results } = openFromHotelSearch();
    await flush();
    const list = page.data.cityList;
    page.setSearchText('广');
    open();
    await flush();
    expect(page.data.searchText).toBe('');
    // Identity matters, not just equal content: `cityRows()` reuses its rows as long as the list
    // is the same object.
    expect(page.data.cityList).toBe(list);
    // The earlier callback was replaced: one result reaches the opener.
    page.selectCity('11', '1101', '北京市');
    await flush();
    expect(results).toHaveLength(1);
    // With the entry removed, a refresh that rebuilt the list would write it again; it staying
    // null shows that it does not.
    city.platform.pageStorage.removeItem('swichCityDataGroupByLetter');
    open();
    await flush();
    expect(city.platform.pageStorage.getItem('swichCityDataGroupByLetter')).toBeNull();
  });

  it('does nothing without a receiver', async () => {
    const t = testScreen({ windowId: 'selectCity' });
    const page = new SelectCityPage(t.ctx, FIXTURE);
    // An empty payload leaves `goBackCallBack` null, so the pick below has nowhere to go.
    page.onLoad({});
    page.selectCity('44', '4401', '广州市');
    await flush();
    expect(t.platform.registry.delivered).toEqual([]);
    expect(t.platform.registry.log).toEqual([]);
  });
});
