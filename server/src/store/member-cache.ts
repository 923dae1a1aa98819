// What a member's record is made of, kept in memory for a short while on SQLite: read for every
// GetUser and for every publisher a list shows. A change of any row it is made of, by any
// statement of this process's connection, drops the entry at once through temporary triggers;
// other processes on the same file drop theirs through the bus. PostgreSQL is read every time.
import type { Database } from 'better-sqlite3';
import { shareDrops, type ImBus } from '../im/bus.ts';

/** How long an entry is answered from memory at most. */
export const MEMBER_CACHE_MS = 30_000;
const MEMBER_CACHE_MAX = 10_000;
const TOPIC = 'member';
/** Stands for "every member" (a system label, interest or plan changed). */
const EVERYONE = '*';

interface Entry<V> {
  value: V;
  /** Service time it was read at, and the time after which it is read again. */
  from: number;
  until: number;
}

export interface MemberCache<V> {
  get(code: string, now: number): V | undefined;
  /** Starts a read: the returned `keep` stores its result unless a change came in between. */
  begin(): (code: string, value: V, now: number, until: number) => void;
  share(bus: ImBus): () => void;
}

// Member rows and the rows that hang off them; the tables every record names.
const BY_MEMBER: Array<[table: string, column: string]> = [
  ['members', 'Code'], ['member_labels', 'Member'], ['member_interests', 'Member'],
  ['member_photos', 'Member'], ['member_privileges', 'Member'], ['cancelled_members', 'Member'],
  // The portrait's address.
  ['uploads', 'Member'],
];
const SHARED = ['sys_labels', 'sys_interests', 'privileges'];

const caches = new WeakMap<Database, MemberCache<unknown>>();

/** The cache of one SQLite connection (its triggers installed on first use). */
export function memberCacheOf<V>(db: Database): MemberCache<V> {
  const known = caches.get(db);
  if (known) return known as MemberCache<V>;
  const entries = new Map<string, Entry<V>>();
  let changes = 0;
  let tell: ((code: string) => void) | null = null;
  const drop = (code: string) => {
    changes += 1;
    if (code === EVERYONE) entries.clear();
    else entries.delete(code);
  };
  db.function('vtl_member_changed', { deterministic: false, varargs: false }, (code: unknown) => {
    drop(String(code));
    tell?.(String(code));
    return null;
  });
  const triggers: string[] = [];
  for (const [table, column] of BY_MEMBER) {
    for (const [event, row] of [['INSERT', 'NEW'], ['UPDATE', 'OLD'], ['DELETE', 'OLD']] as const) {
      triggers.push(`CREATE TEMP TRIGGER IF NOT EXISTS vtl_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
        BEGIN SELECT vtl_member_changed(${row}.${column}); END;`);
    }
    // A row moved to another member changes both.
    triggers.push(`CREATE TEMP TRIGGER IF NOT EXISTS vtl_${table}_moved AFTER UPDATE OF ${column} ON main.${table}
      BEGIN SELECT vtl_member_changed(NEW.${column}); END;`);
  }
  for (const table of SHARED) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      triggers.push(`CREATE TEMP TRIGGER IF NOT EXISTS vtl_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
        BEGIN SELECT vtl_member_changed('${EVERYONE}'); END;`);
    }
  }
  db.exec(triggers.join('\n'));
  const cache: MemberCache<V> = {
    get(code, now) {
      const hit = entries.get(code);
      return hit && now >= hit.from && now < hit.until ? hit.value : undefined;
    },
    begin() {
      const before = changes;
      return (code, value, now, until) => {
        // A transaction still open may hold changes of these rows already (its triggers fired
        // before the read): what was read is the answer now, but it is not kept.
        if (db.inTransaction || changes !== before) return;
        if (entries.size >= MEMBER_CACHE_MAX) entries.clear();
        entries.set(code, { value, from: now, until: Math.min(until, now + MEMBER_CACHE_MS) });
      };
    },
    share(bus) {
      const shared = shareDrops(bus, TOPIC, drop);
      tell = shared.tell;
      return () => {
        shared.off();
        tell = null;
      };
    },
  };
  caches.set(db, cache as MemberCache<unknown>);
  return cache;
}
