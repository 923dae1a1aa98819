// Trade orders (a requirement and a partner's hotel) and the members' hotel bookings, paged in SQL.
import type { Database } from 'better-sqlite3';
import { toWireDate } from './wire.ts';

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

export interface Paged<T> {
  rows: T[];
  total: number;
}

export interface OrderRepo {
  /** The member's orders as the requirement's side; with `both` also as the partner. */
  tradeOrders(member: string, both: boolean, status: number | null, limit: number, offset: number): Paged<ReturnType<typeof tradeRecord>>;
  /** The member's bookings, newest first (or oldest with `asc`), of the given states (all when null). */
  hotelOrders(creator: string, statuses: number[] | null, asc: boolean, limit: number, offset: number): Paged<ReturnType<typeof hotelRecord>>;
  addTrade(row: TradeOrderRow): void;
  addHotel(row: HotelOrderRow): void;
}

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

const repos = new WeakMap<Database, OrderRepo>();

export function orderRepo(db: Database): OrderRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  // One statement for every filter: a null parameter switches its condition off.
  const tradeWhere = `(o.ReqMember = @member OR (@both = 1 AND o.HotelMember = @member)) AND (@status IS NULL OR o.Status = @status)`;
  // The two sides of the member read each in index order and merged, so a page reads its own rows.
  const tradeSide = (where: string) => `SELECT o.*, COALESCE(NULLIF(m.Name, ''), m.ZrNickName) AS HotelMemberName FROM trade_orders o
     LEFT JOIN members m ON m.Code = o.HotelMember WHERE ${where} AND (@status IS NULL OR o.Status = @status)`;
  const tradePage = db.prepare(
    `${tradeSide('o.ReqMember = @member')}
     UNION ALL ${tradeSide('@both = 1 AND o.HotelMember = @member AND o.ReqMember <> @member')}
     ORDER BY CreatedAt DESC, Code LIMIT @limit OFFSET @offset`,
  );
  const tradeCount = db.prepare(`SELECT COUNT(*) AS n FROM trade_orders o WHERE ${tradeWhere}`);
  const hotelWhere = `Creator = @creator AND (@statuses IS NULL OR Status IN (SELECT value FROM json_each(@statuses)))`;
  const hotelNewest = db.prepare(`SELECT * FROM hotel_orders WHERE ${hotelWhere} ORDER BY CreatedTime DESC, OrderId DESC LIMIT @limit OFFSET @offset`);
  const hotelOldest = db.prepare(`SELECT * FROM hotel_orders WHERE ${hotelWhere} ORDER BY CreatedTime, OrderId LIMIT @limit OFFSET @offset`);
  const hotelCount = db.prepare(`SELECT COUNT(*) AS n FROM hotel_orders WHERE ${hotelWhere}`);
  const addTrade = db.prepare(
    `INSERT INTO trade_orders (Code, Status, OrderType, RealDays, HotelName, HotelPrice, ProHotelHotelName, Fee, HotelMember,
       ReqMember, ReqCity, ReqDistrict, ReqPublishedTime, ReqPriceRange, PaymentFee, CreatedAt)
     VALUES (@Code, @Status, @OrderType, @RealDays, @HotelName, @HotelPrice, @ProHotelHotelName, @Fee, @HotelMember,
       @ReqMember, @ReqCity, @ReqDistrict, @ReqPublishedTime, @ReqPriceRange, @PaymentFee, @CreatedAt)`,
  );
  const addHotel = db.prepare(
    `INSERT INTO hotel_orders (OrderId, Creator, OrderType, Status, StatusName, HotelId, HotelName, HotelAddress,
       ArrivalDate, DepartureDate, PaymentType, Payment, NumberOfRooms, CreatedTime)
     VALUES (@OrderId, @Creator, @OrderType, @Status, @StatusName, @HotelId, @HotelName, @HotelAddress,
       @ArrivalDate, @DepartureDate, @PaymentType, @Payment, @NumberOfRooms, @CreatedTime)`,
  );
  repo = {
    tradeOrders(member, both, status, limit, offset) {
      const p = { member, both: both ? 1 : 0, status };
      const rows = tradePage.all({ ...p, limit, offset }) as Array<TradeOrderRow & { HotelMemberName: string | null }>;
      return { rows: rows.map(tradeRecord), total: (tradeCount.get(p) as { n: number }).n };
    },
    hotelOrders(creator, statuses, asc, limit, offset) {
      const p = { creator, statuses: statuses ? JSON.stringify(statuses) : null };
      const rows = (asc ? hotelOldest : hotelNewest).all({ ...p, limit, offset }) as HotelOrderRow[];
      return { rows: rows.map(hotelRecord), total: (hotelCount.get(p) as { n: number }).n };
    },
    addTrade: (row) => void addTrade.run(row),
    addHotel: (row) => void addHotel.run(row),
  };
  repos.set(db, repo);
  return repo;
}
