import type { Migration } from '../migrations.ts';

// Members a member has blocked, and the reports members filed about others.
export const blocks: Migration = {
  id: 4,
  name: 'blocks',
  up: `
CREATE TABLE member_blocks (
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  BlockedMember TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  CreatedAt INTEGER NOT NULL,
  PRIMARY KEY (Member, BlockedMember),
  CHECK (Member <> BlockedMember)
) WITHOUT ROWID;
CREATE INDEX member_blocks_blocked ON member_blocks (BlockedMember, Member);

CREATE TABLE member_reports (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  ReportedMember TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  Project TEXT REFERENCES projects (Code) ON DELETE SET NULL,
  Reason TEXT NOT NULL,
  Contact TEXT NOT NULL DEFAULT '',
  CreatedAt INTEGER NOT NULL
);
CREATE INDEX member_reports_reported ON member_reports (ReportedMember, CreatedAt);
`,
};
