// The hotel-data provider as the hotel actions see it; records are in the provider's own shape.

import type { Hotel, HotelWithImages } from '../../../../src/contract/records/hotels.ts';

export type { Hotel, HotelDetail, HotelImage, HotelReview, HotelWithImages } from '../../../../src/contract/records/hotels.ts';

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
