// The limits in force for a database: the settings file's, with the app's overrides (tests).
import { storeKey, type Executor } from '../store/store.ts';
import { DEFAULT_LIMITS, type LimitSettings } from './settings.ts';

// Keyed by store, so that the store's transactions see the same limits.
const active = new WeakMap<object, LimitSettings>();

export function useLimits(db: Executor, limits: LimitSettings): void {
  active.set(storeKey(db), limits);
}

export function limitsOf(db: Executor): LimitSettings {
  return active.get(storeKey(db)) ?? DEFAULT_LIMITS;
}
