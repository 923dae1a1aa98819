// The member's trade orders and hotel bookings.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { Closed } from '../records/wire.ts';
import { PagingFields } from './fields.ts';

/**
 * No field is optional or nullable, so a record without a partner or hotel must still carry text
 * such as '' there. RealDays is text, while the prices and fees are numbers that may have
 * decimals.
 */
export const TradeOrder = Closed({
  Code: Type.String(),
  Status: Type.Integer(),
  OrderType: Type.Integer(),
  RealDays: Type.String(),
  HotelName: Type.String(),
  HotelPrice: Type.Number(),
  ProHotelHotelName: Type.String(),
  Fee: Type.Number(),
  HotelMember: Type.String(),
  HotelMemberName: Type.String(),
  ReqMember: Type.String(),
  ReqCity: Type.String(),
  ReqDistrict: Type.String(),
  ReqPublishedTime: Type.String(),
  ReqPriceRange: Type.Integer(),
  PaymentFee: Type.Number(),
});

/**
 * The stay dates and CreatedTime are plain strings with no format check, so the schema lets
 * through '' or unparsable text.
 */
export const HotelOrder = Closed({
  OrderId: Type.String(),
  OrderType: Type.Integer(),
  Status: Type.Integer(),
  StatusName: Type.String(),
  HotelId: Type.String(),
  HotelName: Type.String(),
  HotelAddress: Type.String(),
  ArrivalDate: Type.String(),
  DepartureDate: Type.String(),
  PaymentType: Type.String(),
  Payment: Type.Number(),
  NumberOfRooms: Type.Integer(),
  CreatedTime: Type.String(),
});

/**
 * The two searches filter by state differently. SearchTradeOrders takes one integer from -9 to 9;
 * SearchHotelOrder takes text of one to nine single digits, so "1,2,8" and '' pass while "10" and
 * "1," are refused. Its maxLength of 17 is nine digits plus eight commas, and must grow with the
 * pattern's {0,8}.
 */
export const ordersActions = {
  /** Orders of the member's requirements; with `includeRelation` also those where the member is the partner. */
  SearchTradeOrders: defineAction({
    kind: 'read',
    paged: true,
    body: Type.Object({
      reqMember: Type.String({ minLength: 1, maxLength: 40, ...refusedWith('会员不存在', { missing: true }) }),
      includeRelation: Type.Optional(Type.Boolean()),
      Status: Type.Optional(Type.Integer({ minimum: -9, maximum: 9, ...refusedWith('订单状态不正确') })),
      ...PagingFields,
    }),
    data: Type.Array(TradeOrder),
  }),

  /** The member's hotel bookings; success is `code` "0" (as text). `Status` lists states joined by ",". */
  SearchHotelOrder: defineAction({
    kind: 'read',
    paged: true,
    body: Type.Object({
      Creator: Type.String({ minLength: 1, maxLength: 40, ...refusedWith('会员不存在', { missing: true }) }),
      Status: Type.Optional(Type.String({ maxLength: 17, pattern: '^$|^\\d(,\\d){0,8}$', ...refusedWith('订单状态不正确') })),
      SortColumn: Type.Optional(Type.String({ maxLength: 40 })),
      SortASC: Type.Optional(Type.Boolean()),
      ...PagingFields,
    }),
    data: Type.Array(HotelOrder),
    extra: Type.Object({ code: Type.String() }),
  }),
};
