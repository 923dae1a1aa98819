// Seeds a new data folder with the demo world. Each area adds its step to `seeders`, after
// the steps it builds on (members first).
import type { Database } from 'better-sqlite3';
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
  db: Database;
  settings: ServiceSettings;
  dataDir: string;
  now: Date;
}

export type Seeder = (ctx: SeedContext) => void;

export const seeders: Seeder[] = [seedCatalogs, seedMembersStep, seedProjectsStep, seedPraisesStep, seedCustomerServiceStep, seedChatStep, seedDiscoverStep, seedOrdersStep, seedCertificationStep];

/** Runs every seeder once, in one transaction, the first time a data folder is opened. */
export function seedIfNew(db: Database, settings: ServiceSettings, dataDir: string, now: Date): boolean {
  if (getMeta(db, 'seeded')) return false;
  db.transaction(() => {
    for (const seed of seeders) seed({ db, settings, dataDir, now });
    setMeta(db, 'seeded', now.toISOString());
  })();
  return true;
}
