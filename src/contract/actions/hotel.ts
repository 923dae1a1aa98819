// The hotel actions: the city lookup answers in the envelope, the two searches pass the provider's
// own reply shape through ({ Code, Result }), their refusals too.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { HotelDetailResult, HotelSearchResult } from '../records/hotels.ts';
import { Closed } from '../records/wire.ts';
import { CODE_MAX, CalendarDay, CodeText } from './fields.ts';

const PLACE_MAX = 50;
const QUERY_MAX = 100;
/** Hotel ids joined by "," or as a list: far more than one page of results. */
const HOTEL_IDS_MAX = 100;

export const HOTEL_SORTS = ['Default', 'RateAsc', 'RateDesc', 'StarRankDesc', 'ScoreDesc'] as const;

const stay = refusedWith('入住日期或离店日期不正确', { code: 'H002', missing: true });
/** The provider reads an unreadable page number as its default. */
const PageNumber = Type.Union([Type.Integer({ minimum: 1 }), Type.Unsafe<unknown>({ not: { type: 'integer', minimum: 1 } })]);

export const hotelActions = {
  GetElongCity: defineAction({
    kind: 'read',
    body: Type.Object({
      city: Type.String({ maxLength: PLACE_MAX, pattern: '\\S', ...refusedWith('缺少城市参数', { missing: true }) }),
      province: Type.Optional(Type.String({ maxLength: PLACE_MAX })),
    }),
    data: Closed({ CityCode: Type.String(), CityName: Type.String() }),
  }),

  SearchElongHotel: defineAction({
    kind: 'read',
    providerShape: true,
    body: Type.Object({
      CityId: Type.String({ maxLength: 20, pattern: '\\S', ...refusedWith('城市编码不存在', { code: 'H001', missing: true }) }),
      ArrivalDate: CalendarDay(stay),
      DepartureDate: CalendarDay(stay),
      QueryText: Type.Optional(Type.String({ maxLength: QUERY_MAX })),
      PageIndex: Type.Optional(PageNumber),
      PageSize: Type.Optional(PageNumber),
      Sort: Type.Optional(Type.String({ maxLength: 20 })),
      ResultType: Type.Optional(Type.Unknown()),
    }),
    result: HotelSearchResult,
  }),

  SearchElongHotelDetail: defineAction({
    kind: 'read',
    providerShape: true,
    body: Type.Object({
      HotelIds: Type.Optional(Type.Union([Type.String({ maxLength: HOTEL_IDS_MAX * (CODE_MAX + 1) }), Type.Array(Type.Union([CodeText(), Type.Number()]), { maxItems: HOTEL_IDS_MAX })], refusedWith('缺少酒店编号', { code: 'H003' }))),
      ArrivalDate: Type.Optional(Type.String({ maxLength: 20 })),
      DepartureDate: Type.Optional(Type.String({ maxLength: 20 })),
      Options: Type.Optional(Type.Unknown()),
    }),
    result: HotelDetailResult,
  }),
};
