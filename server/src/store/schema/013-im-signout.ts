import type { Migration } from '../migrations.ts';

// A member's logout ends the chat signatures issued before it (seconds; 0: none ended), and each
// account's message budget is kept here so that every service instance spends the same one.
export const imSignout: Migration = {
  id: 13,
  name: 'im signout and rates',
  up: `
ALTER TABLE im_accounts ADD COLUMN SignedOutAt INTEGER NOT NULL DEFAULT 0;

-- A token bucket per account: tokens left at At (ms).
CREATE TABLE im_rates (
  Account TEXT PRIMARY KEY,
  Tokens REAL NOT NULL,
  At INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX im_rates_at ON im_rates (At);
`,
};
