import type { Migration } from '../../migrations.ts';

// The PostgreSQL form of the SQLite migration of the same number.
export const pg013: Migration = {
  id: 13,
  name: 'im signout and rates',
  up: `
ALTER TABLE im_accounts ADD COLUMN "SignedOutAt" BIGINT NOT NULL DEFAULT 0;

-- A token bucket per account: tokens left at At (ms).
CREATE TABLE im_rates (
  "Account" TEXT PRIMARY KEY,
  "Tokens" DOUBLE PRECISION NOT NULL,
  "At" BIGINT NOT NULL
);
CREATE INDEX im_rates_at ON im_rates ("At");
`,
};
