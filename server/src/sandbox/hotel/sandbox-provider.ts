// The hotel provider played by the service itself, over the generated catalog.
import { sandboxCatalog, type Catalog, type CatalogHotel } from './catalog.ts';
import { findSandboxCity, sandboxCities } from './cities.ts';
import {
  HotelProviderError,
  type Hotel,
  type HotelDetail,
  type HotelProvider,
  type HotelQuery,
  type HotelSort,
  type HotelWithImages,
} from './provider.ts';

/** Where the sandbox's pictures are served, below the service address. */
export const IMAGE_PATH = '/sandbox/elong/images';

/**
 * Trailing slashes of the service address are cut first, so an address with or without them gives
 * the same picture URL. Pictures are numbered from 1, and 'thumb' takes the place of the number
 * for the thumbnail.
 */
export function pictureUrl(serviceUrl: string, hotelId: string, picture: number | 'thumb'): string {
  return `${serviceUrl.replace(/\/+$/, '')}${IMAGE_PATH}/${hotelId}/${picture}.png`;
}

/**
 * Every word must occur, each in whichever of the four fields. The fields are joined by line
 * breaks, which a word never contains, so no match can span the end of one field and the start of
 * the next. The words must already be in lower case; an empty list matches every hotel.
 */
function matches(h: CatalogHotel, words: string[]): boolean {
  const text = [h.HotelName, h.Address, h.Brand, h.BusinessZoneName].join('\n').toLowerCase();
  return words.every((w) => text.includes(w));
}

/**
 * A share from 0 to 1. A hotel without reviews counts as 0, because 0/0 would be NaN and leave
 * ScoreDesc without a usable order.
 */
const goodRate = (h: CatalogHotel): number => (h.Review.Count ? h.Review.Good / h.Review.Count : 0);

/**
 * Ties fall through to a second key: equal stars put the cheaper hotel first, equal shares the one
 * with more reviews. With 9 good of 10 and 90 good of 100 both are 0.9, so the second hotel leads.
 */
const sorters: Record<Exclude<HotelSort, 'Default'>, (a: CatalogHotel, b: CatalogHotel) => number> = {
  RateAsc: (a, b) => a.LowRate - b.LowRate,
  RateDesc: (a, b) => b.LowRate - a.LowRate,
  StarRankDesc: (a, b) => b.StarRate - a.StarRate || a.LowRate - b.LowRate,
  ScoreDesc: (a, b) => goodRate(b) - goodRate(a) || b.Review.Count - a.Review.Count,
};

export class SandboxHotelProvider implements HotelProvider {
  constructor(
    private readonly serviceUrl: string,
    private readonly catalog: Catalog = sandboxCatalog(),
  ) {}

  findCity(province: string | undefined, city: string) {
    const c = findSandboxCity(province, city);
    return c ? { CityCode: c.code, CityName: c.name } : null;
  }

  search(q: HotelQuery): { Count: number; Hotels: Hotel[] } {
    // An unknown city code is an error, while a known city without hotels in the catalog gives a
    // count of 0 and an empty list.
    if (!sandboxCities.some((c) => c.code === q.cityId)) throw new HotelProviderError('H001', '城市编码不存在');
    // A blank query leaves no words, so all hotels of the city are found.
    const words = q.queryText.toLowerCase().split(/\s+/).filter(Boolean);
    let found = (this.catalog.byCity.get(q.cityId) ?? []).filter((h) => matches(h, words));
    // 'Default' has no sorter and keeps the catalog's order.
    if (q.sort !== 'Default') found = [...found].sort(sorters[q.sort]);
    // Pages count from 1: page 3 at 20 per page starts at index 40. Count is taken before the cut,
    // so a page past the end has no hotels but still the full total.
    const start = (q.pageIndex - 1) * q.pageSize;
    return { Count: found.length, Hotels: found.slice(start, start + q.pageSize).map((h) => this.hotel(h)) };
  }

  detail(ids: string[]): HotelWithImages[] {
    // The result follows the order of the ids. An unknown id is left out, so the answer can be
    // shorter than the request and must be matched by HotelId, not by position.
    return ids.flatMap((id) => {
      const h = this.catalog.byId.get(id);
      if (!h) return [];
      // Three pictures give 1.png to 3.png, with the first as the cover.
      const Images = Array.from({ length: h.pictures }, (_, i) => ({
        IsCoverImage: i === 0,
        Locations: [{ Url: pictureUrl(this.serviceUrl, h.HotelId, i + 1), SizeType: 1 }],
      }));
      return [{ HotelId: h.HotelId, Detail: this.detailOf(h), Images }];
    });
  }

  /**
   * Shared by search and detail, so both show a hotel alike. The review object is copied, as the
   * flags are in hotel(), to keep changes to an answer out of the shared catalog.
   */
  private detailOf(h: CatalogHotel): HotelDetail {
    return {
      HotelName: h.HotelName,
      StarRate: h.StarRate,
      Category: h.Category,
      ThumbNailUrl: pictureUrl(this.serviceUrl, h.HotelId, 'thumb'),
      Review: { ...h.Review },
      CityId: h.cityCode,
      CityName: h.CityName,
      DistrictName: h.DistrictName,
      BusinessZoneName: h.BusinessZoneName,
      Address: h.Address,
      Brand: h.Brand,
      Latitude: h.Latitude,
      Longitude: h.Longitude,
    };
  }

  private hotel(h: CatalogHotel): Hotel {
    return { HotelId: h.HotelId, LowRate: h.LowRate, CurrencyCode: 'RMB', HotelFlags: [...h.HotelFlags], Detail: this.detailOf(h) };
  }
}
