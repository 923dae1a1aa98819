import type { Migration } from '../migrations.ts';

// Staff of the operator console, their sessions, the state of each report, the restrictions and
// hidden projects staff impose, and the append-only trail of what staff did.
export const moderation: Migration = {
  id: 12,
  name: 'moderation',
  up: `
CREATE TABLE operator_staff (
  Name TEXT PRIMARY KEY,
  Role TEXT NOT NULL CHECK (Role IN ('agent', 'admin')),
  PasswordHash TEXT NOT NULL,
  Disabled INTEGER NOT NULL DEFAULT 0,
  CreatedAt INTEGER NOT NULL,
  UpdatedAt INTEGER NOT NULL
) WITHOUT ROWID;

-- Only the SHA-256 of a session token is kept.
CREATE TABLE operator_sessions (
  TokenHash TEXT PRIMARY KEY,
  Staff TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL,
  ExpiresAt INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX operator_sessions_staff ON operator_sessions (Staff);

ALTER TABLE member_reports ADD COLUMN State TEXT NOT NULL DEFAULT 'open' CHECK (State IN ('open', 'review', 'closed'));
ALTER TABLE member_reports ADD COLUMN TakenBy TEXT;
ALTER TABLE member_reports ADD COLUMN TakenAt INTEGER;
ALTER TABLE member_reports ADD COLUMN Outcome TEXT NOT NULL DEFAULT '';
ALTER TABLE member_reports ADD COLUMN ClosedBy TEXT;
ALTER TABLE member_reports ADD COLUMN ClosedAt INTEGER;
CREATE INDEX member_reports_state ON member_reports (State, CreatedAt);
CREATE INDEX member_reports_reporter ON member_reports (Member, CreatedAt);

-- A suspension ends at Until (ms); a ban has none.
CREATE TABLE member_restrictions (
  Member TEXT PRIMARY KEY REFERENCES members (Code) ON DELETE CASCADE,
  Kind TEXT NOT NULL CHECK (Kind IN ('suspend', 'ban')),
  Until INTEGER,
  Reason TEXT NOT NULL,
  Staff TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL,
  CHECK ((Kind = 'ban') = (Until IS NULL))
) WITHOUT ROWID;

CREATE TABLE hidden_projects (
  Project TEXT PRIMARY KEY REFERENCES projects (Code) ON DELETE CASCADE,
  Reason TEXT NOT NULL,
  Staff TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL
) WITHOUT ROWID;

-- No foreign keys: the trail outlives the members and projects it names.
CREATE TABLE moderation_audit (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Staff TEXT NOT NULL,
  Action TEXT NOT NULL,
  Member TEXT,
  Project TEXT,
  Detail TEXT NOT NULL DEFAULT '',
  Reason TEXT NOT NULL DEFAULT '',
  CreatedAt INTEGER NOT NULL
);
CREATE INDEX moderation_audit_member ON moderation_audit (Member, Id);
CREATE TRIGGER moderation_audit_no_update BEFORE UPDATE ON moderation_audit
  BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
CREATE TRIGGER moderation_audit_no_delete BEFORE DELETE ON moderation_audit
  BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
`,
};
