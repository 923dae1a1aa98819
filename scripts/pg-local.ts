// Starts a private PostgreSQL on loopback for local runs: prints its DATABASE_URL and keeps
// running until interrupted, then stops it and removes its folder.
//   npx tsx scripts/pg-local.ts [--port 5433]
import { startPgServer } from '../server/test/pg-server.ts';

const at = process.argv.indexOf('--port');
const port = at > 0 ? Number(process.argv[at + 1]) : undefined;
const server = await startPgServer({ port });
const url = await server.createDatabase('vantolimo');
console.log(`DATABASE_URL=${url}`);
const stop = () => {
  void server.stop().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
