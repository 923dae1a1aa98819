// `npm run test:faults`: every fault against the real service, as a table; exits 1 when a
// promise (nothing lost, nothing doubled, order kept, store whole, memory bounded) is broken.
// FAULTS_QUICK=1 runs each one small; FAULTS_ONLY=writes,chat,... picks some.
import { runFaults } from './suite.ts';
import { brokenPromises, formatTable } from './table.ts';

const quick = process.env.FAULTS_QUICK === '1';
const only = process.env.FAULTS_ONLY?.split(',').filter(Boolean);
const started = Date.now();
const rows = await runFaults({ quick, only, log: (line) => console.error(line) });
console.log(formatTable(rows));
console.log(`\n${rows.length} rows in ${((Date.now() - started) / 1000).toFixed(0)} s`);
const broken = rows.flatMap((r) => brokenPromises(r).map((b) => `${r.fault}: ${b}`));
if (broken.length) {
  console.error(`promises broken:\n${broken.join('\n')}`);
  process.exit(1);
}
process.exit(0);
