import type { Migration } from '../migrations.ts';

// A member's logout ends the chat signatures issued before it (seconds; 0: none ended).
export const imSignout: Migration = {
  id: 13,
  name: 'im signout',
  up: `ALTER TABLE im_accounts ADD COLUMN SignedOutAt INTEGER NOT NULL DEFAULT 0;`,
};
