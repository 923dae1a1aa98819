// Trade orders (a requirement and a partner's hotel) and the members' hotel bookings, paged in SQL.
import { sql } from 'kysely';
import { repository } from './store.ts';
import { toWireDate } from './wire.ts';

/**
 * CreatedAt only orders the pages; tradeRecord leaves it out of what is sent.
 */
export interface TradeOrderRow {
  Code: string;
  Status: number;
  OrderType: number;
  RealDays: string;
  HotelName: string;
  HotelPrice: number;
  ProHotelHotelName: string;
  Fee: number;
  HotelMember: string;
  ReqMember: string;
  ReqCity: string;
  ReqDistrict: string;
  ReqPublishedTime: number;
  ReqPriceRange: number;
  PaymentFee: number;
  CreatedAt: number;
}

/**
 * ArrivalDate and DepartureDate are "yyyy-MM-dd" texts without a time, while CreatedTime is a
 * number; hotelRecord converts the two forms differently.
 */
export interface HotelOrderRow {
  OrderId: string;
  Creator: string;
  OrderType: number;
  Status: number;
  StatusName: string;
  HotelId: string;
  HotelName: string;
  HotelAddress: string;
  ArrivalDate: string;
  DepartureDate: string;
  PaymentType: string;
  Payment: number;
  NumberOfRooms: number;
  CreatedTime: number;
}

/**
 * `total` counts all rows that match the filter, not just those in `rows`, so it can exceed the
 * page size.
 */
export interface Paged<T> {
  rows: T[];
  total: number;
}

/**
 * HotelMemberName is null when the left join finds no member for HotelMember, and is then sent as
 * an empty string.
 */
function tradeRecord(r: TradeOrderRow & { HotelMemberName: string | null }) {
  return {
    Code: r.Code,
    Status: r.Status,
    OrderType: r.OrderType,
    RealDays: r.RealDays,
    HotelName: r.HotelName,
    HotelPrice: r.HotelPrice,
    ProHotelHotelName: r.ProHotelHotelName,
    Fee: r.Fee,
    HotelMember: r.HotelMember,
    HotelMemberName: r.HotelMemberName ?? '',
    ReqMember: r.ReqMember,
    ReqCity: r.ReqCity,
    ReqDistrict: r.ReqDistrict,
    ReqPublishedTime: toWireDate(r.ReqPublishedTime),
    ReqPriceRange: r.ReqPriceRange,
    PaymentFee: r.PaymentFee,
  };
}

/** A calendar day "yyyy-MM-dd" as the wire date of its local midnight. */
function dayToWire(day: string): string {
  // Built from parts because `new Date('2024-03-05')` would mean midnight UTC. Months count from
  // 0, so that day becomes Date(2024, 2, 5), local midnight.
  const [y, m, d] = day.split('-').map(Number);
  return toWireDate(new Date(y, m - 1, d).getTime());
}

function hotelRecord(r: HotelOrderRow) {
  return {
    OrderId: r.OrderId,
    OrderType: r.OrderType,
    Status: r.Status,
    StatusName: r.StatusName,
    HotelId: r.HotelId,
    HotelName: r.HotelName,
    HotelAddress: r.HotelAddress,
    ArrivalDate: dayToWire(r.ArrivalDate),
    DepartureDate: dayToWire(r.DepartureDate),
    PaymentType: r.PaymentType,
    Payment: r.Payment,
    NumberOfRooms: r.NumberOfRooms,
    CreatedTime: toWireDate(r.CreatedTime),
  };
}

type TradeJoined = TradeOrderRow & { HotelMemberName: string | null };

export const orderRepo = repository((db) => ({
  /** The member's orders as the requirement's side; with `both` also as the partner. */
  async tradeOrders(member: string, both: boolean, status: number | null, limit: number, offset: number): Promise<Paged<ReturnType<typeof tradeRecord>>> {
    // Compared with null rather than tested for truth, so that status 0 still filters.
    const statusIs = status === null ? sql`` : sql` AND o."Status" = ${status}`;
    // The two sides of the member read each in index order and merged, so a page reads its own rows.
    const side = (where: ReturnType<typeof sql>) => sql`SELECT o.*, COALESCE(NULLIF(m."Name", ''), m."ZrNickName") AS "HotelMemberName"
      FROM trade_orders o LEFT JOIN members m ON m."Code" = o."HotelMember" WHERE ${where}${statusIs}`;
    // The requirement's side stands alone when `both` is false and is the first half of the union
    // otherwise.
    const mine = side(sql`o."ReqMember" = ${member}`);
    // UNION ALL keeps duplicates, so the second side skips orders whose ReqMember is the same
    // member; otherwise an order with the member on both sides would be listed twice while the
    // count below has it once. Code breaks ties in CreatedAt, which keeps rows from switching
    // pages between reads.
    const page = both
      ? sql<TradeJoined>`${mine} UNION ALL ${side(sql`o."HotelMember" = ${member} AND o."ReqMember" <> ${member}`)}
          ORDER BY "CreatedAt" DESC, "Code" LIMIT ${limit} OFFSET ${offset}`
      : sql<TradeJoined>`${mine} ORDER BY "CreatedAt" DESC, "Code" LIMIT ${limit} OFFSET ${offset}`;
    const rows = (await page.execute(db)).rows;
    // Counts without the join to members, using the same member and status conditions as the page,
    // so that total and rows agree.
    let count = db.selectFrom('trade_orders').select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => (both ? eb.or([eb('ReqMember', '=', member), eb('HotelMember', '=', member)]) : eb('ReqMember', '=', member)));
    if (status !== null) count = count.where('Status', '=', status);
    const total = await count.executeTakeFirst();
    // Some database drivers hand a count back as a string or bigint, hence the Number call.
    return { rows: rows.map(tradeRecord), total: Number(total?.n ?? 0) };
  },
  /** The member's bookings, newest first (or oldest with `asc`), of the given states (all when null). */
  async hotelOrders(creator: string, statuses: number[] | null, asc: boolean, limit: number, offset: number): Promise<Paged<ReturnType<typeof hotelRecord>>> {
    // An empty list means no state at all, unlike null, so nothing can match and no query is run.
    if (statuses && statuses.length === 0) return { rows: [], total: 0 };
    let rows = db.selectFrom('hotel_orders').selectAll().where('Creator', '=', creator);
    let count = db.selectFrom('hotel_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('Creator', '=', creator);
    // The filter goes on both queries; adding a condition to one alone would make the total
    // disagree with the pages.
    if (statuses) {
      rows = rows.where('Status', 'in', statuses);
      count = count.where('Status', 'in', statuses);
    }
    const dir = asc ? 'asc' : 'desc';
    // OrderId follows the same direction as CreatedTime, so bookings made at the same time keep a
    // fixed order across pages and `asc` gives the exact reverse.
    const page = await rows.orderBy('CreatedTime', dir).orderBy('OrderId', dir).limit(limit).offset(offset).execute();
    const total = await count.executeTakeFirst();
    return { rows: page.map(hotelRecord), total: Number(total?.n ?? 0) };
  },
  async addTrade(row: TradeOrderRow): Promise<void> {
    await db.insertInto('trade_orders').values(row).execute();
  },
  async addHotel(row: HotelOrderRow): Promise<void> {
    await db.insertInto('hotel_orders').values(row).execute();
  },
}));
export type OrderRepo = ReturnType<typeof orderRepo>;
