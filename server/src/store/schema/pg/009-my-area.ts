import type { Migration } from '../../migrations.ts';

// The PostgreSQL form of the SQLite migration of the same number.
export const pg009: Migration = {
  id: 9,
  name: 'my-area',
  up: `
-- OrderType 1 a requirement and a partner's hotel, 2 two requirements sharing a hotel.
-- Status 0 awaiting payment, 1 paid, 2 completed, -1 cancelled, -2 refund in progress,
-- -3 refund refused, -4 refunded, -9 payment timed out. RealDays: the nights "yyyy-MM-dd" joined by ",".
CREATE TABLE trade_orders (
  "Code" TEXT PRIMARY KEY,
  "Status" BIGINT NOT NULL,
  "OrderType" BIGINT NOT NULL CHECK ("OrderType" IN (1, 2)),
  "RealDays" TEXT NOT NULL DEFAULT '',
  "HotelName" TEXT NOT NULL DEFAULT '',
  "HotelPrice" DOUBLE PRECISION NOT NULL DEFAULT 0,
  "ProHotelHotelName" TEXT NOT NULL DEFAULT '',
  "Fee" DOUBLE PRECISION NOT NULL DEFAULT 0,
  "HotelMember" TEXT NOT NULL REFERENCES members ("Code") ON DELETE CASCADE,
  "ReqMember" TEXT NOT NULL REFERENCES members ("Code") ON DELETE CASCADE,
  "ReqCity" TEXT NOT NULL DEFAULT '',
  "ReqDistrict" TEXT NOT NULL DEFAULT '',
  "ReqPublishedTime" BIGINT NOT NULL,
  "ReqPriceRange" BIGINT NOT NULL DEFAULT -1,
  "PaymentFee" DOUBLE PRECISION NOT NULL DEFAULT 0,
  "CreatedAt" BIGINT NOT NULL
);
CREATE INDEX trade_orders_req ON trade_orders ("ReqMember", "CreatedAt" DESC);
CREATE INDEX trade_orders_hotel ON trade_orders ("HotelMember", "CreatedAt" DESC);

-- Status 1 awaiting payment; 2, 3, 4 valid; 5, 6 cancelled. PaymentType "SelfPay" or "Prepay".
-- Arrival and departure are calendar days "yyyy-MM-dd".
CREATE TABLE hotel_orders (
  "OrderId" TEXT PRIMARY KEY,
  "Creator" TEXT NOT NULL REFERENCES members ("Code") ON DELETE CASCADE,
  "OrderType" BIGINT NOT NULL DEFAULT 2,
  "Status" BIGINT NOT NULL,
  "StatusName" TEXT NOT NULL,
  "HotelId" TEXT NOT NULL DEFAULT '',
  "HotelName" TEXT NOT NULL DEFAULT '',
  "HotelAddress" TEXT NOT NULL DEFAULT '',
  "ArrivalDate" TEXT NOT NULL,
  "DepartureDate" TEXT NOT NULL,
  "PaymentType" TEXT NOT NULL DEFAULT '',
  "Payment" DOUBLE PRECISION NOT NULL DEFAULT 0,
  "NumberOfRooms" BIGINT NOT NULL DEFAULT 1,
  "CreatedTime" BIGINT NOT NULL,
  CHECK ("DepartureDate" > "ArrivalDate")
);
CREATE INDEX hotel_orders_creator ON hotel_orders ("Creator", "CreatedTime" DESC);

-- Each paid purchase of a plan, once per payment order.
CREATE TABLE privilege_purchases (
  "PaymentOrder" TEXT PRIMARY KEY,
  "Member" TEXT NOT NULL REFERENCES members ("Code") ON DELETE CASCADE,
  "PrivilegeCode" TEXT NOT NULL REFERENCES privileges ("Code"),
  "BillingType" BIGINT NOT NULL,
  "BuyCount" BIGINT NOT NULL,
  "StartTime" BIGINT NOT NULL,
  "EndTime" BIGINT NOT NULL,
  "PaidAt" BIGINT NOT NULL
);

-- A cancelled account keeps its code (its projects and other members' orders name it), nothing else.
CREATE TABLE cancelled_members (
  "Member" TEXT PRIMARY KEY REFERENCES members ("Code") ON DELETE CASCADE,
  "CancelledAt" BIGINT NOT NULL
);
`,
};
