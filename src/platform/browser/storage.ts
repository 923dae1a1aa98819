// The shared key-value storage and the page storage, both in localStorage under their prefixes.
import type { KeyValueStorage } from '../types.ts';

export const KV_PREFIX = 'kv:';
export const PAGE_PREFIX = 'page:';

export class PrefixedStorage implements KeyValueStorage {
  constructor(private readonly backing: Storage, private readonly prefix: string) {}

  getItem(key: string): string | null {
    return this.backing.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): void {
    this.backing.setItem(this.prefix + key, String(value));
  }

  removeItem(key: string): void {
    this.backing.removeItem(this.prefix + key);
  }
}
