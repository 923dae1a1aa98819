import type { Migration } from '../../migrations.ts';

// The PostgreSQL form of the SQLite migration of the same number.
export const pg007: Migration = {
  id: 7,
  name: 'praises',
  up: `
CREATE TABLE member_praises (
  "Member" TEXT NOT NULL REFERENCES members ("Code") ON DELETE CASCADE,
  "Praiser" TEXT NOT NULL REFERENCES members ("Code") ON DELETE CASCADE,
  "CreatedAt" BIGINT NOT NULL,
  PRIMARY KEY ("Member", "Praiser"),
  CHECK ("Member" <> "Praiser")
);
`,
};
