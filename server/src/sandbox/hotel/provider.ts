// The hotel-data provider as the hotel actions see it; records are in the provider's own shape.

export interface HotelReview {
  /** Good reviews. */
  Good: number;
  /** Poor reviews. */
  Poor: number;
  /** All reviews. */
  Count: number;
  /** Good-review rate, e.g. "95%". */
  Score: string;
}

export interface HotelDetail {
  HotelName: string;
  /** 0 (not rated) to 5. */
  StarRate: number;
  /** 0-2 inn, 3 comfort, 4 upscale, 5 luxury, "A" apartment. */
  Category: number | 'A';
  ThumbNailUrl: string;
  Review: HotelReview;
  CityId: string;
  /** May read "香格里拉（迪庆）": the place, then its city in full-width brackets. */
  CityName: string;
  DistrictName: string;
  BusinessZoneName: string;
  Address: string;
  /** Chain name; empty for independent hotels. */
  Brand: string;
  Latitude: number;
  Longitude: number;
}

export interface Hotel {
  HotelId: string;
  /** Lowest nightly rate, yuan. */
  LowRate: number;
  CurrencyCode: 'RMB';
  /** "SALES_PROMOTION", "CASHBACK" or both, in either order; empty for none. */
  HotelFlags: string[];
  Detail: HotelDetail;
}

export interface HotelImage {
  IsCoverImage: boolean;
  Locations: { Url: string; SizeType: number }[];
}

export interface HotelWithImages {
  HotelId: string;
  Detail: HotelDetail;
  Images: HotelImage[];
}

export type HotelSort = 'Default' | 'RateAsc' | 'RateDesc' | 'StarRankDesc' | 'ScoreDesc';

export interface HotelQuery {
  cityId: string;
  queryText: string;
  /** From 1. */
  pageIndex: number;
  pageSize: number;
  sort: HotelSort;
  arrivalDate: string;
  departureDate: string;
}

export interface ProviderCity {
  CityCode: string;
  CityName: string;
}

/** A refusal in the provider's terms; the actions answer it in the provider's reply shape. */
export class HotelProviderError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

export interface HotelProvider {
  /** The provider's city for a city name (with or without "市"), or null when it has none. */
  findCity(province: string | undefined, city: string): ProviderCity | null;
  /** One page of the hotels of a city; throws HotelProviderError for an unknown city. */
  search(q: HotelQuery): { Count: number; Hotels: Hotel[] };
  /** The hotels of the given ids that exist, in the order asked, with their pictures. */
  detail(ids: string[]): HotelWithImages[];
}
