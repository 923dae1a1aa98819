// Seeds a new data folder with the demo world. Each area adds its step to `seeders`, after
// the steps it builds on (members first).
import { sql } from 'kysely';
import type { Executor, Store } from '../store/store.ts';
import { getMeta, setMeta } from '../store/db.ts';
import type { ServiceSettings } from '../settings.ts';
import { seedCatalogs } from './catalogs.ts';
import { seedMembersStep } from './members.ts';
import { seedProjectsStep } from './projects.ts';
import { seedPraisesStep } from './praises.ts';
import { seedCustomerServiceStep } from './customer-service.ts';
import { seedChatStep } from './chat.ts';
import { seedDiscoverStep } from './discover.ts';
import { seedOrdersStep } from './orders.ts';
import { seedCertificationStep } from './certification.ts';

export interface SeedContext {
  db: Executor;
  settings: ServiceSettings;
  dataDir: string;
  now: Date;
}

export type Seeder = (ctx: SeedContext) => Promise<void>;

export const seeders: Seeder[] = [seedCatalogs, seedMembersStep, seedProjectsStep, seedPraisesStep, seedCustomerServiceStep, seedChatStep, seedDiscoverStep, seedOrdersStep, seedCertificationStep];

const SEED_LOCK = 72_316_002;

/**
 * Runs every seeder once, in one transaction, the first time a store is opened. On PostgreSQL
 * instances starting together queue on a lock; the later ones find the world seeded.
 */
export async function seedIfNew(store: Store, settings: ServiceSettings, dataDir: string, now: Date): Promise<boolean> {
  return store.transaction(async (db) => {
    if (store.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(db);
    if (await getMeta(db, 'seeded')) return false;
    for (const seed of seeders) await seed({ db, settings, dataDir, now });
    await setMeta(db, 'seeded', now.toISOString());
    return true;
  });
}
