// The sandbox provider's hotels: generated from a fixed seed on first use, the same on every start.
import { cityCentres } from '../geocoder.ts';
import { sandboxCities, type SandboxCity, type Zone } from './cities.ts';
import type { HotelReview } from './provider.ts';
import { mulberry32 } from '../../random.ts';

/**
 * One generated hotel. StarRate is 0 for all inns and apartments and for some of the other kinds,
 * so it cannot stand for the kind.
 */
export interface CatalogHotel {
  HotelId: string;
  /**
   * The SandboxCity code, which is also the key of byCity.
   */
  cityCode: string;
  LowRate: number;
  HotelFlags: string[];
  HotelName: string;
  StarRate: number;
  Category: number | 'A';
  Review: HotelReview;
  CityName: string;
  DistrictName: string;
  BusinessZoneName: string;
  Address: string;
  Brand: string;
  Latitude: number;
  Longitude: number;
  /** Pictures 1..pictures; picture 1 is the cover. */
  pictures: number;
}


/**
 * Must return values from 0 up to but not including 1; a 1 would make pick read past the end of
 * its list.
 */
type Rand = () => number;
const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/**
 * Both ends are possible: for 1 to 399 a draw of 0 gives 1 and a draw of 0.999 gives 399.
 */
const between = (rand: Rand, lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));

type Kind = 'economy' | 'midscale' | 'upscale' | 'independent' | 'inn' | 'apartment';

interface Chain {
  brand: string;
  /** Full chain name as it starts or ends the hotel name. */
  label: string;
}

// Invented chains: the sandbox pairs its names with made-up ratings and prices, so no real brand appears.
const economyChains: Chain[] = [
  { brand: '栖途', label: '栖途快捷酒店' }, { brand: '枕邻', label: '枕邻酒店' }, { brand: '小憩', label: '小憩连锁酒店' },
  { brand: '悠程', label: '悠程之家' }, { brand: '行舍', label: '行舍酒店' }, { brand: '简栖', label: '简栖酒店' },
  { brand: '途歇', label: '途歇酒店' }, { brand: '半日闲', label: '半日闲酒店' }, { brand: 'Kipo', label: 'Kipo酒店' },
];
/**
 * The length of each of these lists is part of the result: adding an entry makes the same draws
 * pick other names, which changes the catalog.
 */
const midscaleChains: Chain[] = [
  { brand: '澜季', label: '澜季酒店' }, { brand: '禾悦', label: '禾悦酒店' }, { brand: '青柚', label: '青柚酒店' },
  { brand: '拾川', label: '拾川酒店' }, { brand: '栖木', label: '栖木酒店' }, { brand: '素宿', label: '素宿酒店' },
  { brand: '云栖里', label: '云栖里酒店' }, { brand: '汀南', label: '汀南酒店' },
];
const upscaleChains: Chain[] = [
  { brand: '瀚澜', label: '瀚澜大酒店' }, { brand: '璟翠', label: '璟翠国际酒店' }, { brand: '云麓', label: '云麓酒店' },
  { brand: '御澜湾', label: '御澜湾大酒店' }, { brand: '曜华', label: '曜华酒店' }, { brand: '星澄', label: '星澄国际酒店' },
  { brand: '泊岸', label: '泊岸酒店' }, { brand: '汀兰', label: '汀兰大酒店' }, { brand: '玖岚', label: '玖岚酒店' },
  { brand: '翡庭', label: '翡庭大酒店' }, { brand: '观澜府', label: '观澜府酒店' },
];
const apartmentChains: Chain[] = [
  { brand: '栖居', label: '栖居公寓' }, { brand: '暖巢', label: '暖巢服务公寓' }, { brand: '邻舍', label: '邻舍国际公寓' },
];
const independentWords = ['华府', '金都', '明珠', '东方', '湖景', '锦绣', '和平', '鸿福', '隆庭', '悦庭', '银座', '海悦'];
const independentEndings = ['大酒店', '国际酒店', '宾馆', '商务酒店', '精品酒店'];
const innWords = ['听风', '半山', '拾光', '花间', '慢居', '云舍', '遇见', '归园', '山水间', '禅心', '时光里', '栖云'];
const streets = [
  '人民路', '中山路', '解放路', '建设路', '文化路', '新华路', '和平路', '长江路', '滨江路', '学府路', '环城路',
  '友谊路', '迎宾大道', '世纪大道', '光明街', '幸福路', '朝阳路', '青年路',
];

/**
 * One draw against cumulative bounds, so each share is the gap to the bound before it. Inns get
 * 0.65 to 0.92, or 27%, in a resort, but 0.92 to 0.95, or 3%, elsewhere.
 */
function kindOf(rand: Rand, resort: boolean): Kind {
  const r = rand();
  if (resort) {
    if (r < 0.22) return 'economy';
    if (r < 0.42) return 'midscale';
    if (r < 0.55) return 'upscale';
    if (r < 0.65) return 'independent';
    if (r < 0.92) return 'inn';
    return 'apartment';
  }
  if (r < 0.36) return 'economy';
  if (r < 0.66) return 'midscale';
  if (r < 0.82) return 'upscale';
  if (r < 0.92) return 'independent';
  if (r < 0.95) return 'inn';
  return 'apartment';
}

/**
 * The rate is an inclusive range before the city's price level is applied.
 */
interface Grade {
  StarRate: number;
  Category: number | 'A';
  rate: [number, number];
}

function gradeOf(rand: Rand, kind: Kind): Grade {
  switch (kind) {
    case 'economy': {
      const s = rand();
      // One draw splits the stars: 8% get 1, the next 22% get 2 and the remaining 70% get 0.
      return { StarRate: s < 0.08 ? 1 : s < 0.3 ? 2 : 0, Category: rand() < 0.25 ? 1 : 2, rate: [129, 259] };
    }
    case 'midscale':
      return { StarRate: rand() < 0.4 ? 3 : 0, Category: 3, rate: [259, 499] };
    case 'upscale': {
      // Drawn once, so stars, category and price range always agree.
      const five = rand() < 0.55;
      return { StarRate: five ? 5 : 4, Category: five ? 5 : 4, rate: five ? [899, 1899] : [499, 999] };
    }
    case 'independent': {
      // Repeated entries are weights: 3 and 4 each come up twice as often as 0 or 5.
      const star = pick(rand, [0, 3, 3, 4, 4, 5]);
      return { StarRate: star, Category: star === 0 ? 3 : star, rate: star >= 4 ? [399, 1199] : [199, 459] };
    }
    case 'inn':
      return { StarRate: 0, Category: rand() < 0.5 ? 0 : 1, rate: [89, 399] };
    case 'apartment':
      return { StarRate: 0, Category: 'A', rate: [159, 459] };
  }
}

function nameOf(rand: Rand, kind: Kind, city: SandboxCity, zone: Zone): { name: string; brand: string } {
  // "阳朔（桂林）" hotels are named after 阳朔; a zone such as "广州南站" already names the city.
  const town = zone.cityName ? zone.cityName.split('（')[0] : city.name;
  const place = zone.zone.startsWith(town) ? zone.zone : `${town}${zone.zone}`;
  // A two-character name such as 黟县 is kept whole, since cutting it would leave a single
  // character. 天河区 becomes 天河, which then reads 广州天河.
  const district = zone.district.length > 2 ? zone.district.replace(/[区县市]$/, '') : zone.district;
  const districtPlace = district.startsWith(town) ? district : `${town}${district}`;
  switch (kind) {
    case 'economy':
    case 'midscale': {
      const chain = pick(rand, kind === 'economy' ? economyChains : midscaleChains);
      return { name: `${chain.label}(${place}店)`, brand: chain.brand };
    }
    case 'apartment': {
      const chain = pick(rand, apartmentChains);
      return { name: `${chain.label}(${place}店)`, brand: chain.brand };
    }
    case 'upscale': {
      const chain = pick(rand, upscaleChains);
      return { name: `${rand() < 0.5 ? districtPlace : place}${chain.label}`, brand: chain.brand };
    }
    case 'independent':
      return { name: `${town}${pick(rand, independentWords)}${pick(rand, independentEndings)}`, brand: '' };
    case 'inn':
      return { name: `${place}${pick(rand, innWords)}${rand() < 0.6 ? '客栈' : '民宿'}`, brand: '' };
  }
}

/**
 * With Count 1000 and a rate of 0.9, Good is 900, Poor falls between 30 and 70, and Score is
 * "90%". Poor is a share of what Good leaves over, so the two never exceed Count.
 */
function reviewOf(rand: Rand, kind: Kind): HotelReview {
  const Count = kind === 'inn' ? between(rand, 12, 900) : between(rand, 60, 12000);
  const rate = 0.8 + rand() * 0.19;
  const Good = Math.round(Count * rate);
  const Poor = Math.round((Count - Good) * (0.3 + rand() * 0.4));
  return { Good, Poor, Count, Score: `${Math.round((Good / Count) * 100)}%` };
}

function flagsOf(rand: Rand): string[] {
  const r = rand();
  if (r < 0.25) return ['SALES_PROMOTION'];
  if (r < 0.45) return ['CASHBACK'];
  if (r < 0.53) return ['SALES_PROMOTION', 'CASHBACK'];
  if (r < 0.6) return ['CASHBACK', 'SALES_PROMOTION'];
  return [];
}

/**
 * Draws until the city has its number of hotels. The ids set is shared by all cities, so an id is
 * unique across the catalog, while names are only kept unique within the city.
 */
function hotelsOf(city: SandboxCity, rand: Rand, ids: Set<string>): CatalogHotel[] {
  const centre = cityCentres.find((c) => c.city === city.regionCity);
  const names = new Set<string>();
  const out: CatalogHotel[] = [];
  for (let attempt = 0; out.length < city.hotels; attempt++) {
    // Counts rejected draws too, so a city whose zones offer too few names fails with an error
    // instead of looping forever.
    if (attempt > 50 * city.hotels) throw new Error(`too few hotel names for ${city.name}`);
    // Depends on hotels accepted so far, so a rejected name is redrawn for the same zone and
    // hotels spread evenly over the zones.
    const zone = city.zones[out.length % city.zones.length];
    const kind = kindOf(rand, city.resort);
    const { name, brand } = nameOf(rand, kind, city, zone);
    // Two chain hotels of one name in one zone would be one hotel; draw again.
    if (names.has(name)) continue;
    names.add(name);
    let id: string;
    do id = String(between(rand, 10000000, 99999999));
    while (ids.has(id));
    ids.add(id);
    const grade = gradeOf(rand, kind);
    const rate = between(rand, grade.rate[0], grade.rate[1]) * city.priceLevel;
    // The fields draw random numbers in the order written, so reordering them would change the
    // generated data. Positions fall within 0.06 degrees of the centre, or of 30, 110 when the
    // city has none.
    out.push({
      HotelId: id,
      cityCode: city.code,
      LowRate: Math.round(rate),
      HotelFlags: flagsOf(rand),
      HotelName: name,
      StarRate: grade.StarRate,
      Category: grade.Category,
      Review: reviewOf(rand, kind),
      CityName: zone.cityName ?? city.name,
      DistrictName: zone.district,
      BusinessZoneName: zone.zone,
      Address: `${city.regionCity}${zone.district}${pick(rand, streets)}${between(rand, 1, 399)}号`,
      Brand: brand,
      Latitude: Number(((centre?.lat ?? 30) + (rand() - 0.5) * 0.12).toFixed(6)),
      Longitude: Number(((centre?.lng ?? 110) + (rand() - 0.5) * 0.12).toFixed(6)),
      pictures: between(rand, 3, 14),
    });
  }
  return out;
}

/**
 * Three views of the same hotel objects, not copies.
 */
export interface Catalog {
  hotels: readonly CatalogHotel[];
  byId: ReadonlyMap<string, CatalogHotel>;
  byCity: ReadonlyMap<string, readonly CatalogHotel[]>;
}

export const CATALOG_SEED = 20180604;

export function buildCatalog(seed = CATALOG_SEED): Catalog {
  // One generator runs through all cities in turn, so a change to one city also changes the hotels
  // of those after it.
  const rand = mulberry32(seed);
  const ids = new Set<string>();
  const byCity = new Map<string, CatalogHotel[]>();
  for (const city of sandboxCities) byCity.set(city.code, hotelsOf(city, rand, ids));
  const hotels = [...byCity.values()].flat();
  return { hotels, byId: new Map(hotels.map((h) => [h.HotelId, h])), byCity };
}

/**
 * Building is synchronous, so two callers cannot generate it at once. Should it throw, this stays
 * null and the next call tries again.
 */
let catalog: Catalog | null = null;

/** The catalog, generated on first use. */
export function sandboxCatalog(): Catalog {
  catalog ??= buildCatalog();
  return catalog;
}
