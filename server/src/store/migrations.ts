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
import { moderation } from './schema/012-moderation.ts';
import { imSignout } from './schema/013-im-signout.ts';

export interface Migration {
  /** Applied in increasing order; never renumber or edit one that has shipped. */
  id: number;
  name: string;
  up: string | ((db: Database) => void);
}

// Each area adds its schema as the next numbered file in ./schema and lists it here.
export const migrations: Migration[] = [core, projects, discover, blocks, im, chat, praises, certification, myArea, limits, listPaging, moderation, imSignout];
