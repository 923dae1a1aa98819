// The hotel actions: the city lookup answers in the envelope, the two searches pass the provider's
// own reply shape through ({ Code, Result }), their refusals too.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { HotelDetailResult, HotelSearchResult } from '../records/hotels.ts';
import { Closed } from '../records/wire.ts';
import { CalendarDay } from './fields.ts';

export const HOTEL_SORTS = ['Default', 'RateAsc', 'RateDesc', 'StarRankDesc', 'ScoreDesc'] as const;

const stay = refusedWith('入住日期或离店日期不正确', { code: 'H002', missing: true });
/** The provider reads an unreadable page number as its default. */
const PageNumber = Type.Union([Type.Integer({ minimum: 1 }), Type.Unsafe<unknown>({ not: { type: 'integer', minimum: 1 } })]);

export const hotelActions = {
  GetElongCity: defineAction({
    kind: 'read',
    body: Type.Object({
      city: Type.String({ pattern: '\\S', ...refusedWith('缺少城市参数', { missing: true }) }),
      province: Type.Optional(Type.String()),
    }),
    data: Closed({ CityCode: Type.String(), CityName: Type.String() }),
  }),

  SearchElongHotel: defineAction({
    kind: 'read',
    providerShape: true,
    body: Type.Object({
      CityId: Type.String({ pattern: '\\S', ...refusedWith('城市编码不存在', { code: 'H001', missing: true }) }),
      ArrivalDate: CalendarDay(stay),
      DepartureDate: CalendarDay(stay),
      QueryText: Type.Optional(Type.String()),
      PageIndex: Type.Optional(PageNumber),
      PageSize: Type.Optional(PageNumber),
      Sort: Type.Optional(Type.String()),
      ResultType: Type.Optional(Type.Unknown()),
    }),
    result: HotelSearchResult,
  }),

  SearchElongHotelDetail: defineAction({
    kind: 'read',
    providerShape: true,
    body: Type.Object({
      HotelIds: Type.Optional(Type.Union([Type.String(), Type.Array(Type.Union([Type.String(), Type.Number()]))], refusedWith('缺少酒店编号', { code: 'H003' }))),
      ArrivalDate: Type.Optional(Type.String()),
      DepartureDate: Type.Optional(Type.String()),
      Options: Type.Optional(Type.Unknown()),
    }),
    result: HotelDetailResult,
  }),
};
