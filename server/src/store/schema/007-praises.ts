import type { Migration } from '../migrations.ts';

// Praise one member gave another; one per pair, so the count is the number of distinct praisers.
export const praises: Migration = {
  id: 7,
  name: 'praises',
  up: `
CREATE TABLE member_praises (
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  Praiser TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  CreatedAt INTEGER NOT NULL,
  PRIMARY KEY (Member, Praiser),
  CHECK (Member <> Praiser)
) WITHOUT ROWID;
`,
};
