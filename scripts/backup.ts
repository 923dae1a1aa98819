// `npm run backup [-- FILE]`: a consistent copy of the store while the service runs.
// SQLite (the default): the online backup of DATA_DIR/vantolimo.db, checked, plus the uploaded
// pictures beside it. PostgreSQL (DATABASE_URL): pg_dump in its custom format.
import { backupStore } from '../server/src/ops/backup.ts';

const target = process.argv[2];
const done = await backupStore({ dataDir: process.env.DATA_DIR || '.data/', databaseUrl: process.env.DATABASE_URL, target });
console.log(`backup written: ${done}`);
