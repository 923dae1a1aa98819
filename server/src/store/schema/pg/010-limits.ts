import type { Migration } from '../../migrations.ts';

// The PostgreSQL form of the SQLite migration of the same number.
export const pg010: Migration = {
  id: 10,
  name: 'limits',
  up: `
CREATE TABLE limit_events (
  "Rule" TEXT NOT NULL,
  "Key" TEXT NOT NULL,
  "At" BIGINT NOT NULL
);
CREATE INDEX limit_events_rule_key ON limit_events ("Rule", "Key", "At");
CREATE INDEX limit_events_at ON limit_events ("At");
`,
};
