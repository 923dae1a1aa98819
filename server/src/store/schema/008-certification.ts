import type { Migration } from '../migrations.ts';

// Payment orders (any item kind) and the certification records: the real-name facts a member
// committed from an ID card and the paid attempts of the public-security check.
export const certification: Migration = {
  id: 8,
  name: 'certification',
  up: `
CREATE TABLE payment_orders (
  OrderNo TEXT PRIMARY KEY,
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  ItemKind TEXT NOT NULL,
  ItemRef TEXT NOT NULL DEFAULT '',
  Subject TEXT NOT NULL,
  AmountFen INTEGER NOT NULL CHECK (AmountFen > 0),
  State INTEGER NOT NULL DEFAULT 0,
  CreatedAt INTEGER NOT NULL,
  PaidAt INTEGER
);
CREATE INDEX payment_orders_member ON payment_orders (Member, ItemKind, State);

-- The OCR reading of one uploaded card picture, so a commit can be checked against it.
CREATE TABLE idcard_readings (
  Path TEXT PRIMARY KEY,
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  IdCardNO TEXT NOT NULL,
  Name TEXT NOT NULL,
  Sex TEXT NOT NULL,
  Nation TEXT NOT NULL,
  Birthdate TEXT NOT NULL,
  Address TEXT NOT NULL,
  ReadAt INTEGER NOT NULL
);

-- One row per member: the committed card; Certified once the member completed it.
CREATE TABLE realname_infos (
  Member TEXT PRIMARY KEY REFERENCES members (Code) ON DELETE CASCADE,
  Name TEXT NOT NULL,
  Sex INTEGER NOT NULL,
  CardNumber TEXT NOT NULL,
  CardPhoto TEXT NOT NULL,
  Certified INTEGER NOT NULL DEFAULT 0,
  CommittedAt INTEGER NOT NULL
);
CREATE UNIQUE INDEX realname_infos_card ON realname_infos (CardNumber);

-- A paid public-security attempt; UsedAt is set by the verification that consumed it.
CREATE TABLE idcard_check_attempts (
  OrderNo TEXT PRIMARY KEY REFERENCES payment_orders (OrderNo),
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  PaidAt INTEGER NOT NULL,
  UsedAt INTEGER,
  Passed INTEGER
);
CREATE INDEX idcard_check_attempts_member ON idcard_check_attempts (Member, UsedAt);
`,
};
