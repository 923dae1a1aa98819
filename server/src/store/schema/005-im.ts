import type { Migration } from '../migrations.ts';

// The chat cloud: accounts, friends, one-to-one messages and each side's view of a conversation
// (its last message, what it has read, whether it deleted it from its recent list).
export const im: Migration = {
  id: 5,
  name: 'im',
  up: `
CREATE TABLE im_accounts (
  Account TEXT PRIMARY KEY,
  -- Profile of accounts that are not members (customer service); members' come from members.
  Nick TEXT NOT NULL DEFAULT '',
  Image TEXT NOT NULL DEFAULT '',
  CreatedAt INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE im_friends (
  Owner TEXT NOT NULL REFERENCES im_accounts (Account) ON DELETE CASCADE,
  Friend TEXT NOT NULL REFERENCES im_accounts (Account) ON DELETE CASCADE,
  Wording TEXT NOT NULL DEFAULT '',
  CreatedAt INTEGER NOT NULL,
  PRIMARY KEY (Owner, Friend),
  CHECK (Owner <> Friend)
) WITHOUT ROWID;

CREATE TABLE im_messages (
  Seq INTEGER PRIMARY KEY AUTOINCREMENT,
  FromAccount TEXT NOT NULL,
  ToAccount TEXT NOT NULL,
  ClientId TEXT NOT NULL,
  Random INTEGER NOT NULL,
  -- Seconds, as the client stamped it.
  Time INTEGER NOT NULL,
  FromNick TEXT NOT NULL,
  SubType INTEGER NOT NULL,
  Body TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL,
  UNIQUE (FromAccount, ClientId)
);
CREATE INDEX im_messages_pair ON im_messages (FromAccount, ToAccount, Seq);
CREATE INDEX im_messages_to ON im_messages (ToAccount, Seq);

CREATE TABLE im_conversations (
  Owner TEXT NOT NULL,
  Peer TEXT NOT NULL,
  LastSeq INTEGER NOT NULL,
  LastTime INTEGER NOT NULL,
  Summary TEXT NOT NULL,
  ReadSeq INTEGER NOT NULL DEFAULT 0,
  Unread INTEGER NOT NULL DEFAULT 0,
  -- Deleted from the recent list; a new message lists it again.
  Hidden INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (Owner, Peer)
) WITHOUT ROWID;
CREATE INDEX im_conversations_recent ON im_conversations (Owner, Hidden, LastSeq DESC);
`,
};
