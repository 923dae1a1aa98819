// `npm run restore -- FILE`: brings a backup back. Stop the service first; the store it replaces
// is kept beside it (SQLite) or dropped object by object (PostgreSQL, pg_restore --clean).
import { restoreStore } from '../server/src/ops/backup.ts';

const source = process.argv[2];
if (!source) {
  console.error('usage: npm run restore -- <backup file>');
  process.exit(2);
}
const done = await restoreStore({ dataDir: process.env.DATA_DIR || '.data/', databaseUrl: process.env.DATABASE_URL, source });
console.log(`restored from ${source}${done ? `; the store it replaced is at ${done}` : ''}`);
