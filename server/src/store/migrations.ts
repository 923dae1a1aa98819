/*
 * Gathers the numbered schema steps into two lists, one for SQLite and one for PostgreSQL, in the
 * shape the runners in migrate.ts take. A runner sorts its list by `id`, throws when two entries
 * share one, skips the ids already in `schema_migrations` and records each step it applies. The
 * same number therefore has to stand for the same step in both lists, though each database keeps
 * its own record.
 */
import type { Database } from 'better-sqlite3';
import { core } from './schema/001-core.ts';
import { projects } from './schema/002-projects.ts';
import { discover } from './schema/003-discover.ts';
import { blocks } from './schema/004-blocks.ts';
import { im } from './schema/005-im.ts';
import { chat } from './schema/006-chat.ts';
import { praises } from './schema/007-praises.ts';
import { certification } from './schema/008-certification.ts';
import { myArea } from './schema/009-my-area.ts';
import { limits } from './schema/010-limits.ts';
import { listPaging } from './schema/011-list-paging.ts';
import { pg001 } from './schema/pg/001-core.ts';
import { pg002 } from './schema/pg/002-projects.ts';
import { pg003 } from './schema/pg/003-discover.ts';
import { pg004 } from './schema/pg/004-blocks.ts';
import { pg005 } from './schema/pg/005-im.ts';
import { pg006 } from './schema/pg/006-chat.ts';
import { pg007 } from './schema/pg/007-praises.ts';
import { pg008 } from './schema/pg/008-certification.ts';
import { pg009 } from './schema/pg/009-my-area.ts';
import { pg010 } from './schema/pg/010-limits.ts';
import { pg011 } from './schema/pg/011-list-paging.ts';
import { pg012 } from './schema/pg/012-moderation.ts';
import { pg013 } from './schema/pg/013-im-signout.ts';
import { moderation } from './schema/012-moderation.ts';
import { imSignout } from './schema/013-im-signout.ts';
import { keptRanking } from './schema/014-kept-ranking.ts';
import { pg014 } from './schema/pg/014-kept-ranking.ts';

export interface Migration {
  /** Applied in increasing order; never renumber or edit one that has shipped. */
  id: number;
  /**
   * Stored beside the id when the step is applied; only the id decides whether a step is skipped.
   */
  name: string;
  /**
   * SQL text, or for SQLite a function that must finish synchronously, since its result is not
   * awaited; `migratePostgres` throws on a function.
   */
  up: string | ((db: Database) => void);
}

// Each area adds its schema as the next numbered file in ./schema and lists it here, and its
// PostgreSQL form under the same number in ./schema/pg.
export const migrations: Migration[] = [core, projects, discover, blocks, im, chat, praises, certification, myArea, limits, listPaging, moderation, imSignout, keptRanking];

/**
 * Each of these commits on its own, so a failing step leaves the earlier ones applied, while a
 * failing SQLite run rolls back as a whole.
 */
export const pgMigrations: Migration[] = [pg001, pg002, pg003, pg004, pg005, pg006, pg007, pg008, pg009, pg010, pg011, pg012, pg013, pg014];
