// Hotels in the hotel provider's own shape, as the two hotel searches pass them through.
import { Type, type Static } from 'typebox';
import { Closed } from './wire.ts';

export const HotelReview = Closed({
  /** Good reviews. */
  Good: Type.Integer(),
  /** Poor reviews. */
  Poor: Type.Integer(),
  /** All reviews. */
  Count: Type.Integer(),
  /** Good-review rate, e.g. "95%". */
  Score: Type.String(),
});
export type HotelReview = Static<typeof HotelReview>;

export const HotelDetail = Closed({
  HotelName: Type.String(),
  /** 0 (not rated) to 5. */
  StarRate: Type.Integer({ minimum: 0, maximum: 5 }),
  /** 0-2 inn, 3 comfort, 4 upscale, 5 luxury, "A" apartment. */
  Category: Type.Union([Type.Integer(), Type.Literal('A')]),
  ThumbNailUrl: Type.String(),
  Review: HotelReview,
  CityId: Type.String(),
  /** May read "香格里拉（迪庆）": the place, then its city in full-width brackets. */
  CityName: Type.String(),
  DistrictName: Type.String(),
  BusinessZoneName: Type.String(),
  Address: Type.String(),
  /** Chain name; empty for independent hotels. */
  Brand: Type.String(),
  Latitude: Type.Number(),
  Longitude: Type.Number(),
});
export type HotelDetail = Static<typeof HotelDetail>;

export const Hotel = Closed({
  HotelId: Type.String(),
  /** Lowest nightly rate, yuan. */
  LowRate: Type.Number(),
  CurrencyCode: Type.Literal('RMB'),
  /** "SALES_PROMOTION", "CASHBACK" or both, in either order; empty for none. */
  HotelFlags: Type.Array(Type.String()),
  Detail: HotelDetail,
});
export type Hotel = Static<typeof Hotel>;

export const HotelImage = Closed({
  IsCoverImage: Type.Boolean(),
  Locations: Type.Array(Closed({ Url: Type.String(), SizeType: Type.Integer() })),
});
export type HotelImage = Static<typeof HotelImage>;

export const HotelWithImages = Closed({ HotelId: Type.String(), Detail: HotelDetail, Images: Type.Array(HotelImage) });
export type HotelWithImages = Static<typeof HotelWithImages>;

/** `Result` of a hotel search: one page and the count of all. */
export const HotelSearchResult = Closed({ Count: Type.Integer({ minimum: 0 }), Hotels: Type.Array(Hotel) });
/** `Result` of a hotel detail request: the hotels asked for that exist. */
export const HotelDetailResult = Closed({ Count: Type.Integer({ minimum: 0 }), Hotels: Type.Array(HotelWithImages) });
