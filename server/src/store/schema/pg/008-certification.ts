import type { Migration } from '../../migrations.ts';

// The PostgreSQL form of the SQLite migration of the same number.
export const pg008: Migration = {
  id: 8,
  name: 'certification',
  up: `
CREATE TABLE payment_orders (
  "OrderNo" TEXT PRIMARY KEY,
  "Member" TEXT NOT NULL REFERENCES members ("Code") ON DELETE CASCADE,
  "ItemKind" TEXT NOT NULL,
  "ItemRef" TEXT NOT NULL DEFAULT '',
  "Subject" TEXT NOT NULL,
  "AmountFen" BIGINT NOT NULL CHECK ("AmountFen" > 0),
  "State" BIGINT NOT NULL DEFAULT 0,
  "CreatedAt" BIGINT NOT NULL,
  "PaidAt" BIGINT
);
CREATE INDEX payment_orders_member ON payment_orders ("Member", "ItemKind", "State");

-- The OCR reading of one uploaded card picture, so a commit can be checked against it.
CREATE TABLE idcard_readings (
  "Path" TEXT PRIMARY KEY,
  "Member" TEXT NOT NULL REFERENCES members ("Code") ON DELETE CASCADE,
  "IdCardNO" TEXT NOT NULL,
  "Name" TEXT NOT NULL,
  "Sex" TEXT NOT NULL,
  "Nation" TEXT NOT NULL,
  "Birthdate" TEXT NOT NULL,
  "Address" TEXT NOT NULL,
  "ReadAt" BIGINT NOT NULL
);

-- One row per member: the committed card; Certified once the member completed it.
CREATE TABLE realname_infos (
  "Member" TEXT PRIMARY KEY REFERENCES members ("Code") ON DELETE CASCADE,
  "Name" TEXT NOT NULL,
  "Sex" BIGINT NOT NULL,
  "CardNumber" TEXT NOT NULL,
  "CardPhoto" TEXT NOT NULL,
  "Certified" BIGINT NOT NULL DEFAULT 0,
  "CommittedAt" BIGINT NOT NULL
);
CREATE UNIQUE INDEX realname_infos_card ON realname_infos ("CardNumber");

-- A paid public-security attempt; UsedAt is set by the verification that consumed it.
CREATE TABLE idcard_check_attempts (
  "OrderNo" TEXT PRIMARY KEY REFERENCES payment_orders ("OrderNo"),
  "Member" TEXT NOT NULL REFERENCES members ("Code") ON DELETE CASCADE,
  "PaidAt" BIGINT NOT NULL,
  "UsedAt" BIGINT,
  "Passed" BIGINT
);
CREATE INDEX idcard_check_attempts_member ON idcard_check_attempts ("Member", "UsedAt");
`,
};
