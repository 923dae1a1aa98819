// Member sessions: a login issues a random token; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { shareDrops, type ImBus } from './im/bus.ts';
import { sessions } from './store/sessions.ts';
import type { Executor, Store } from './store/store.ts';

/** A session unused this long ends. */
export const SESSION_IDLE_MS = 180 * 24 * 3600 * 1000;
// Touching the row on every request would turn every read into a write.
const TOUCH_INTERVAL_MS = 3600 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function issueSession(db: Executor, member: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await sessions(db).add(hashToken(token), member, now.getTime());
  return token;
}

/** How long a looked-up session is answered from memory; every change of its row drops it at once. */
export const SESSION_CACHE_MS = 30_000;
const SESSION_CACHE_MAX = 10_000;

interface CachedSession {
  member: string;
  lastUsedAt: number;
  /** Service time after which the row is read again. */
  until: number;
}

const caches = new WeakMap<Database, Map<string, CachedSession>>();
/** Session rows this connection changed so far (a read that spans a change is not cached). */
const changeCounts = new WeakMap<Database, number>();
/** Told of every session row this connection changes (to drop it on the other instances too). */
const changeHooks = new WeakMap<Database, (hash: string) => void>();

/**
 * The cache of one SQLite database. A row deleted or changed by any statement of this connection
 * (a logout, a cancellation, a cascade from the member) drops its entry through a trigger, so an
 * ended session never acts from memory. PostgreSQL is shared by several instances: its rows are
 * read every time.
 */
function cacheOf(db: Database | null): Map<string, CachedSession> | null {
  if (!db) return null;
  let cache = caches.get(db);
  if (cache) return cache;
  const c = new Map<string, CachedSession>();
  db.function('vtl_session_changed', { deterministic: false, varargs: false }, (hash: unknown) => {
    c.delete(String(hash));
    changeCounts.set(db, (changeCounts.get(db) ?? 0) + 1);
    changeHooks.get(db)?.(String(hash));
    return null;
  });
  db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS vtl_sessions_deleted AFTER DELETE ON main.sessions
             BEGIN SELECT vtl_session_changed(OLD.TokenHash); END;
           CREATE TEMP TRIGGER IF NOT EXISTS vtl_sessions_updated AFTER UPDATE ON main.sessions
             BEGIN SELECT vtl_session_changed(OLD.TokenHash); END;`);
  caches.set(db, c);
  return c;
}

async function lookUp(store: Store, hash: string, t: number): Promise<CachedSession | null> {
  const cache = cacheOf(store.sqlite);
  const hit = cache?.get(hash);
  if (hit && t < hit.until && t >= hit.until - SESSION_CACHE_MS) return hit;
  const changesBefore = store.sqlite ? changeCounts.get(store.sqlite) : undefined;
  // Read on the read connection: it never waits for another request's transaction.
  const row = await sessions(store.read).find(hash);
  if (!row) {
    cache?.delete(hash);
    return null;
  }
  const fresh = { member: row.Member, lastUsedAt: row.LastUsedAt, until: t + SESSION_CACHE_MS };
  // A transaction still open, or one that changed a session meanwhile, may have changed this row
  // (its trigger fired before the entry was filled): the row read is the answer now, not kept.
  if (cache && !store.sqlite?.inTransaction && changeCounts.get(store.sqlite!) === changesBefore) {
    if (cache.size >= SESSION_CACHE_MAX) cache.clear();
    cache.set(hash, fresh);
  }
  return fresh;
}

const SESSION_TOPIC = 'session';

/**
 * Other instances on the same store keep caches of their own, which this connection's triggers
 * never reach: every session row changed here is dropped there too, through the bus.
 */
export function shareSessionDrops(store: Store, bus: ImBus): () => void {
  // PostgreSQL's sessions are read every time: nothing cached to drop.
  const db = store.sqlite;
  const cache = cacheOf(db);
  if (!db || !cache) return () => {};
  const shared = shareDrops(bus, SESSION_TOPIC, (hash) => cache.delete(hash));
  changeHooks.set(db, shared.tell);
  return () => {
    shared.off();
    changeHooks.delete(db);
  };
}

/** The member code of a live session token, or null. */
export async function memberOfToken(store: Store, token: string | undefined | null, now: Date): Promise<string | null> {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const hash = hashToken(token);
  const t = now.getTime();
  const s = await lookUp(store, hash, t);
  if (!s) return null;
  const db = store.db;
  if (t - s.lastUsedAt > SESSION_IDLE_MS) {
    await sessions(db).end(hash);
    return null;
  }
  if (t - s.lastUsedAt > TOUCH_INTERVAL_MS) {
    // The trigger drops the entry; the next request reads the renewed row.
    await sessions(db).touch(hash, t);
  }
  return s.member;
}

export async function endSession(db: Executor, token: string): Promise<void> {
  await sessions(db).end(hashToken(token));
}

export async function endMemberSessions(db: Executor, member: string): Promise<void> {
  await sessions(db).endAllOf(member);
}
