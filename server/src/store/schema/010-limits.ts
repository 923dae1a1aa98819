import type { Migration } from '../migrations.ts';

// Events the abuse limits count in sliding windows (an SMS sent, a login tried, a wrong code, ...).
export const limits: Migration = {
  id: 10,
  name: 'limits',
  up: `
CREATE TABLE limit_events (
  Rule TEXT NOT NULL,
  Key TEXT NOT NULL,
  At INTEGER NOT NULL
);
CREATE INDEX limit_events_rule_key ON limit_events (Rule, Key, At);
CREATE INDEX limit_events_at ON limit_events (At);
`,
};
