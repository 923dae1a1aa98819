// `npm run cluster`: CLUSTER_SIZE (2) instances behind nginx on loopback, with Redis for the chat
// bus and one shared store: PostgreSQL when it is installed (CLUSTER_STORE=sqlite for one shared
// SQLite file instead); PORT (a free one) is nginx's. Prints the address; Ctrl-C stops it all.
import { pgBinDir, startCluster } from './cluster.ts';

const size = Number(process.env.CLUSTER_SIZE ?? 2);
const port = process.env.PORT ? Number(process.env.PORT) : undefined;
const postgres = process.env.CLUSTER_STORE !== 'sqlite' && pgBinDir() !== null;
const cluster = await startCluster({ size, port, pinned: true, postgres, log: (l) => console.log(l) });
console.log(`Vantolimo (${size} instances behind nginx, on ${postgres ? 'PostgreSQL' : 'SQLite'}) is running at ${cluster.url.replace('127.0.0.1', 'localhost')}/`);
cluster.pinnedUrls.forEach((u, i) => console.log(`  instance ${i + 1} alone: ${u}/`));
console.log(`  logs and data in ${cluster.dir} (removed on exit)`);
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  console.log('stopping…');
  cluster.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
