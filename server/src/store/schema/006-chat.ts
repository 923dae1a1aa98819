import type { Migration } from '../migrations.ts';

// Project sessions (one per unordered pair of projects), the copies of sent chat messages, the
// sensitive-word list and the customer-service notices and questions.
export const chat: Migration = {
  id: 6,
  name: 'chat',
  up: `
CREATE TABLE chat_sessions (
  Code TEXT PRIMARY KEY,
  SourceMember TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  SourceProject TEXT NOT NULL REFERENCES projects (Code) ON DELETE CASCADE,
  SourceProjectType INTEGER NOT NULL,
  TargetMember TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  TargetProject TEXT NOT NULL REFERENCES projects (Code) ON DELETE CASCADE,
  TargetProjectType INTEGER NOT NULL,
  CreatedModel INTEGER NOT NULL,
  -- The pair in code order, so either side finds the same session.
  PairLow TEXT NOT NULL,
  PairHigh TEXT NOT NULL,
  MemberLow TEXT NOT NULL,
  MemberHigh TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL,
  UNIQUE (PairLow, PairHigh),
  CHECK (SourceMember <> TargetMember)
);
CREATE INDEX chat_sessions_members ON chat_sessions (MemberLow, MemberHigh, CreatedAt DESC);

-- Copies of the messages members sent; SessionCode is a project session's code, or for customer
-- service the member's code followed by the service's chat account.
CREATE TABLE chat_messages (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  SessionCode TEXT NOT NULL,
  FromAccount TEXT NOT NULL,
  ToAccount TEXT NOT NULL,
  Body TEXT NOT NULL,
  SentTime TEXT NOT NULL DEFAULT '',
  CreatedAt INTEGER NOT NULL
);
CREATE INDEX chat_messages_session ON chat_messages (SessionCode, Id);

CREATE TABLE sensitive_words (
  Word TEXT PRIMARY KEY CHECK (length(Word) > 0)
) WITHOUT ROWID;

-- LevelName: the membership level the notice is for ("普通会员" without one); AppId NULL: every client.
CREATE TABLE customer_service_notices (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  LevelName TEXT NOT NULL,
  AppId TEXT,
  Body TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0,
  UpdatedAt INTEGER NOT NULL
);
CREATE INDEX customer_service_notices_level ON customer_service_notices (LevelName, Sort, Id);

CREATE TABLE customer_service_issues (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Issue TEXT NOT NULL,
  Answer TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0,
  UpdatedAt INTEGER NOT NULL
);
`,
};
