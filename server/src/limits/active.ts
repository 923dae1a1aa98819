// The limits in force for a database: the settings file's, with the app's overrides (tests).
import type { Database } from 'better-sqlite3';
import { DEFAULT_LIMITS, type LimitSettings } from './settings.ts';

const active = new WeakMap<Database, LimitSettings>();

export function useLimits(db: Database, limits: LimitSettings): void {
  active.set(db, limits);
}

export function limitsOf(db: Database): LimitSettings {
  return active.get(db) ?? DEFAULT_LIMITS;
}
