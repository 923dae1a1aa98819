/*
 * Checks the sandbox hotel catalogue and the provider in front of it against the region and city
 * lists the client uses. The tests share one catalogue and one provider, and many take their
 * expected ids and counts from the catalogue instead of fixed values. A local copy of the client's
 * loose place matching shows whether a hotel's names lead back to the right region.
 */
import { describe, expect, it } from 'vitest';
import regionsJson from '../../../../src/data/regions.json' with { type: 'json' };
import citiesJson from '../../../../src/data/cities.json' with { type: 'json' };
import type { CityEntry, RegionNode } from '../../../../src/data/index.ts';
import { cityCentres, nearestCentre } from '../geocoder.ts';
import { buildCatalog, sandboxCatalog } from './catalog.ts';
import { curatedCities, sandboxCities } from './cities.ts';
import { GENERATED_HOTELS } from './generated-cities.ts';
import { HotelProviderError, type HotelQuery } from './provider.ts';
import { SandboxHotelProvider } from './sandbox-provider.ts';

const regions = regionsJson as RegionNode[];
const SERVICE = 'http://svc.test:8080';
/**
 * The base address ends in a slash here, while the expected picture URLs have a single one after
 * the host, so the provider has to cope with a trailing slash.
 */
const provider = new SandboxHotelProvider(`${SERVICE}/`);
const catalog = sandboxCatalog();
const GUANGZHOU = '2001';

function query(q: Partial<HotelQuery>): HotelQuery {
  // The overrides are spread last, so a test states just the fields it is about; the rest ask for
  // the first 20 hotels of one city in default order.
  return { cityId: GUANGZHOU, queryText: '', pageIndex: 1, pageSize: 20, sort: 'Default', arrivalDate: '2030-05-01', departureDate: '2030-05-02', ...q };
}

/** How the publish screen derives a hotel's region (city in full-width brackets wins). */
function regionOfHotel(cityName: string, districtName: string) {
  // For 香格里拉（迪庆） this takes 迪庆, the part the region data can match. Half-width brackets are not
  // recognised and leave the whole name in use.
  const inBrackets = /（(.*)）/.exec(cityName);
  const city = inBrackets ? inBrackets[1] : cityName;
  for (const p of regions) {
    for (const c of p.children ?? []) {
      // Matching works in both directions: 迪庆 is found inside 迪庆藏族自治州, and a longer name may
      // contain the region's. The first hit in data order wins, even if a later city would match
      // exactly.
      const cityHit = c.text === city || c.text.includes(city) || city.includes(c.text) || city.includes(c.text.replace('市', ''));
      if (!cityHit) continue;
      const d = (c.children ?? []).find(
        (x) => x.text === city || x.text.includes(districtName) || districtName.includes(x.text) || districtName.includes(x.text.replace('区', '')),
      );
      // An unmatched district keeps the hotel's own name and gets an empty adCode, so the name
      // alone cannot show that the lookup failed; the code can.
      return { province: p.text, city: c.text, district: d?.text ?? districtName, adCode: d?.value ?? '' };
    }
  }
  return null;
}

describe('sandbox hotel catalog', () => {
  it('is the same on every build', () => {
    // A fresh build is compared in depth with the shared one, so any unseeded randomness in names,
    // rates or pictures would show up here.
    expect(buildCatalog()).toEqual(catalog);
  });

  it('spreads several hundred hotels over the city table', () => {
    expect(catalog.hotels.length).toBeGreaterThan(500);
    expect(new Set(catalog.hotels.map((h) => h.HotelId)).size).toBe(catalog.hotels.length);
    for (const c of sandboxCities) expect(catalog.byCity.get(c.code)?.length, c.name).toBe(c.hotels);
  });

  it('has the variety the hotel list shows', () => {
    const flags = new Set(catalog.hotels.map((h) => h.HotelFlags.join('+')));
    // Flags are joined in their stored order, so the two orders of the same pair count as separate
    // variants. The empty string is a hotel without flags.
    expect([...flags].sort()).toEqual(['', 'CASHBACK', 'CASHBACK+SALES_PROMOTION', 'SALES_PROMOTION', 'SALES_PROMOTION+CASHBACK']);
    expect(new Set(catalog.hotels.map((h) => String(h.Category)))).toEqual(new Set(['0', '1', '2', '3', '4', '5', 'A']));
    expect(new Set(catalog.hotels.map((h) => h.StarRate))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    const pictures = catalog.hotels.map((h) => h.pictures);
    expect(Math.min(...pictures)).toBe(3);
    expect(Math.max(...pictures)).toBe(14);
    const bracketed = new Set(catalog.hotels.map((h) => h.CityName).filter((n) => /^[^（]+（[^）]+）$/.test(n)));
    expect(bracketed.size).toBeGreaterThanOrEqual(3);
    expect(bracketed).toContain('香格里拉（迪庆）');
    for (const h of catalog.hotels) {
      const r = h.Review;
      expect(r.Good + r.Poor).toBeLessThanOrEqual(r.Count);
      // Score is the rounded share of good reviews in Count, not in Good plus Poor: 45 good of 50
      // gives 90%, even if just 2 are poor.
      expect(r.Score).toBe(`${Math.round((r.Good / r.Count) * 100)}%`);
      expect(h.LowRate).toBeGreaterThan(50);
    }
  });

  it('places every hotel in the region data by its city and district names', () => {
    // The loose city match takes "马鞍山" for the earlier "鞍山市"; no name of it can be placed.
    const unplaceable = new Set<string>();
    for (const h of catalog.hotels) {
      const city = sandboxCities.find((c) => c.code === h.cityCode)!;
      const r = regionOfHotel(h.CityName, h.DistrictName);
      // Only a city with the generated hotel count may land in the wrong region. A hotel that
      // finds no region at all is not skipped and fails the next check.
      if (r && r.city !== city.regionCity && city.hotels === GENERATED_HOTELS) {
        unplaceable.add(city.regionCity);
        continue;
      }
      expect(r, h.HotelName).toMatchObject({ province: city.province, city: city.regionCity, district: h.DistrictName });
      // Six digits prove that a real district was matched, since the fallback leaves this empty.
      expect(r!.adCode, h.HotelName).toMatch(/^\d{6}$/);
    }
    // Pinning the exact list makes a newly misplaced city fail, and also a change that lets this
    // one be placed.
    expect([...unplaceable]).toEqual(['马鞍山市']);
  });
});

describe('sandbox city lookup', () => {
  it.each([
    [undefined, '广州市', '2001', '广州'],
    ['广东省', '广州', '2001', '广州'],
    ['北京市', '北京市', '0101', '北京'],
    [undefined, '大理白族自治州', '2506', '大理'],
    [undefined, '大理市', '2506', '大理'],
    ['云南', ' 迪庆藏族自治州 ', '2509', '迪庆'],
  ])('finds %s %s', (province, city, CityCode, CityName) => {
    expect(provider.findCity(province, city)).toEqual({ CityCode, CityName });
  });

  it('knows the city of a user located at each of its hand-made cities', () => {
    for (const c of curatedCities) {
      // Goes the way a located user does: coordinates to nearest centre, then that centre's
      // province and city names to a provider code. It breaks if the geocoder and the city table
      // spell a city differently.
      const centre = cityCentres.find((x) => x.city === c.regionCity);
      expect(centre, c.name).toBeDefined();
      const located = nearestCentre(centre!.lat, centre!.lng)!;
      expect(provider.findCity(located.province, located.city)?.CityCode).toBe(c.code);
    }
  });

  // An empty string is contained in every text, so a plain substring match would accept it, and a
  // lone 市 becomes empty once its suffix is cut. Both must give null.
  it.each(['火星市', '', '市', '景洪'])('knows no city %j', (city) => {
    expect(provider.findCity(undefined, city)).toBeNull();
  });

  it('knows each of its cities by the names of the city list', () => {
    const list = citiesJson as CityEntry[];
    for (const c of sandboxCities) {
      const entry = list.find((e) => e.city === c.regionCity);
      expect(entry, c.regionCity).toBeDefined();
      expect(provider.findCity(undefined, entry!.city)?.CityCode).toBe(c.code);
    }
    for (const name of ['北京市', '上海市', '广州市', '深圳市', '成都市', '杭州市', '重庆市', '西安市', '南京市', '武汉市', '厦门市', '三亚市', '昆明市', '丽江市', '桂林市', '长沙市', '青岛市', '苏州市', '天津市']) {
      expect(provider.findCity(undefined, name), name).not.toBeNull();
    }
  });
});

describe('sandbox hotel search', () => {
  it('pages 45 hotels as 20, 20 and 5, then nothing', () => {
    const pages = [1, 2, 3, 4].map((pageIndex) => provider.search(query({ queryText: '广州', pageIndex })));
    // Count is the total number of matches, not the page length, and stays 45 even on the page
    // past the end.
    expect(pages.map((p) => p.Count)).toEqual([45, 45, 45, 45]);
    expect(pages.map((p) => p.Hotels.length)).toEqual([20, 20, 5, 0]);
    const ids = pages.flatMap((p) => p.Hotels.map((h) => h.HotelId));
    expect(new Set(ids).size).toBe(45);
    // Default order is the catalogue's own, and the city's name as query text filters nothing out.
    expect(ids).toEqual(catalog.byCity.get(GUANGZHOU)!.map((h) => h.HotelId));
  });

  it('pages 40 hotels so that a fourth page comes back empty', () => {
    const page2 = provider.search(query({ cityId: '2003', queryText: '深圳', pageIndex: 2 }));
    const page3 = provider.search(query({ cityId: '2003', queryText: '深圳', pageIndex: 3 }));
    expect([page2.Count, page2.Hotels.length, page3.Hotels.length]).toEqual([40, 20, 0]);
  });

  it.each([
    ['name', (h: { Detail: { HotelName: string } }) => h.Detail.HotelName, '酒店('],
    ['brand', (h: { Detail: { Brand: string } }) => h.Detail.Brand, '澜季'],
    ['business zone', (h: { Detail: { BusinessZoneName: string } }) => h.Detail.BusinessZoneName, '珠江新城'],
    ['address', (h: { Detail: { Address: string } }) => h.Detail.Address, '番禺区'],
  ])('finds by %s', (_field, read, word) => {
    const all = catalog.byCity.get(GUANGZHOU)!.length;
    // A page of 50 holds all 45 hotels of the city, so the loop below sees every hit.
    const r = provider.search(query({ queryText: word, pageSize: 50 }));
    expect(r.Count).toBeGreaterThan(0);
    expect(r.Count).toBeLessThan(all);
    for (const h of r.Hotels) expect([h.Detail.HotelName, h.Detail.Brand, h.Detail.BusinessZoneName, h.Detail.Address].join()).toContain(word);
    // The loop accepts the word in whichever of the four fields; this makes sure the field named
    // by the row really is searched.
    expect(r.Hotels.some((h) => read(h as never).includes(word))).toBe(true);
  });

  it('ignores letter case and needs every word', () => {
    // The brand is looked up across the whole catalogue and then searched in that hotel's own
    // city, as the default city need not have it.
    const kipo = catalog.hotels.find((h) => h.Brand === 'Kipo')!;
    const lower = provider.search(query({ cityId: kipo.cityCode, queryText: 'kipo', pageSize: 50 }));
    expect(lower.Hotels.map((h) => h.HotelId)).toContain(kipo.HotelId);
    expect(provider.search(query({ cityId: kipo.cityCode, queryText: 'KIPO', pageSize: 50 })).Count).toBe(lower.Count);
    const both = provider.search(query({ queryText: '澜季 天河区', pageSize: 50 }));
    const brandOnly = provider.search(query({ queryText: '澜季', pageSize: 50 }));
    // If words were alternatives, adding one could never lower the count.
    expect(both.Count).toBeLessThan(brandOnly.Count);
    for (const h of both.Hotels) expect(h.Detail.Address).toContain('天河区');
    expect(provider.search(query({ queryText: '澜季 不存在的词' })).Count).toBe(0);
  });

  it('gives records with absolute thumbnails and the provider fields', () => {
    const h = provider.search(query({ queryText: '广州' })).Hotels[0];
    expect(h.Detail.ThumbNailUrl).toBe(`${SERVICE}/sandbox/elong/images/${h.HotelId}/thumb.png`);
    // Further fields are allowed; a missing one fails.
    expect(Object.keys(h.Detail)).toEqual(
      expect.arrayContaining(['HotelName', 'StarRate', 'Category', 'Review', 'DistrictName', 'BusinessZoneName', 'CityName', 'Address', 'Brand']),
    );
    expect(h.Detail.Review).toEqual({ Good: expect.any(Number), Poor: expect.any(Number), Count: expect.any(Number), Score: expect.stringMatching(/^\d+%$/) });
  });

  it('sorts by rate when asked', () => {
    const rates = provider.search(query({ pageSize: 50, sort: 'RateAsc' })).Hotels.map((h) => h.LowRate);
    // The copy matters: sort works in place, so sorting rates itself would compare the array with
    // itself and pass in whatever order.
    expect(rates).toEqual([...rates].sort((a, b) => a - b));
  });

  it('refuses an unknown city id', () => {
    expect(() => provider.search(query({ cityId: '9999' }))).toThrow(HotelProviderError);
  });
});

describe('sandbox hotel detail', () => {
  it('lists the pictures in order, for the ids asked and in their order', () => {
    const many = catalog.hotels.find((h) => h.pictures === 12)!;
    const few = catalog.hotels.find((h) => h.pictures === 3)!;
    // The id 1 belongs to no hotel and is dropped without an error, which makes the 12-picture
    // hotel the second result.
    const out = provider.detail([few.HotelId, '1', many.HotelId]);
    expect(out.map((h) => h.HotelId)).toEqual([few.HotelId, many.HotelId]);
    const urls = out[1].Images.map((i) => i.Locations[0].Url);
    // Picture numbers start at 1 and run to the hotel's picture count, the same range the image
    // route accepts.
    expect(urls).toEqual(Array.from({ length: 12 }, (_, i) => `${SERVICE}/sandbox/elong/images/${many.HotelId}/${i + 1}.png`));
    expect(out[1].Images.map((i) => i.IsCoverImage)).toEqual([true, ...Array(11).fill(false)]);
    expect(out[0].Detail.HotelName).toBe(few.HotelName);
  });
});

describe('sandbox cities', () => {
  const list = citiesJson as CityEntry[];
  it('answer every city of the client\'s city list with hotels of its own', () => {
    const codes = new Set<string>();
    for (const entry of list) {
      // No province is given, so each list name has to be enough by itself to find its city.
      const found = provider.findCity(undefined, entry.city);
      expect(found, entry.city).not.toBeNull();
      codes.add(found!.CityCode);
      expect(provider.search(query({ cityId: found!.CityCode, queryText: '酒店', pageSize: 50 })).Count, entry.city).toBeGreaterThan(0);
    }
    // Two list entries never share one provider city.
    expect(codes.size).toBe(list.length);
  });

  it('use invented chains, never a real hotel brand', () => {
    const realBrands = ['汉庭', '如家', '7天', '锦江之星', '格林豪泰', '速8', '海友', '布丁', 'IU酒店', '全季', '亚朵', '桔子', '维也纳', '麗枫', '丽枫', '智选假日', '希尔顿', '喜来登', '万豪', '洲际', '皇冠假日', '香格里拉大酒店', '凯悦', '威斯汀', '万达', '开元', '铂尔曼', '城家', '铂寓', '悦居'];
    for (const h of catalog.hotels) {
      // This is a substring test on name and brand together, so a listed brand inside a longer
      // hotel name fails too.
      for (const b of realBrands) expect(`${h.HotelName} ${h.Brand}`, h.HotelName).not.toContain(b);
    }
  });
});
