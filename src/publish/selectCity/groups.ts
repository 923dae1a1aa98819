// The city list grouped by pinyin initial, cached in page storage.
import { CITY_GROUPS_KEY } from '../../core/keys.ts';
import type { KeyValueStorage } from '../../platform/types.ts';
import type { CityEntry } from '../../data/index.ts';

export const GROUP_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'N', 'P', 'Q', 'R', 'S', 'T', 'W', 'X', 'Y', 'Z'] as const;

export interface CityGroup {
  initial: string;
  cityInfo: CityEntry[];
}

export function groupByLetter(cities: readonly CityEntry[]): CityGroup[] {
  const groups = GROUP_LETTERS.map((initial): CityGroup => ({ initial, cityInfo: [] }));
  const byLetter = new Map(groups.map((g) => [g.initial, g]));
  for (const c of cities) byLetter.get(c.initial)?.cityInfo.push(c);
  return groups;
}

const isCity = (v: unknown): v is CityEntry => {
  const c = v as CityEntry;
  return !!c && typeof c === 'object' && typeof c.city === 'string' && typeof c.code === 'string' && typeof c.provincecode === 'string';
};

/** A stored list in the expected shape, or null. */
function readCache(text: string | null): CityGroup[] | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return null;
    const ok = v.every((g) => g && typeof g.initial === 'string' && Array.isArray(g.cityInfo) && g.cityInfo.every(isCity));
    return ok ? (v as CityGroup[]) : null;
  } catch {
    return null;
  }
}

/** The cached grouped list; built and stored only when the cache is missing or unreadable. */
export function getCityList(storage: KeyValueStorage, cities: readonly CityEntry[]): CityGroup[] {
  const cached = readCache(storage.getItem(CITY_GROUPS_KEY));
  if (cached) return cached;
  const built = groupByLetter(cities);
  storage.setItem(CITY_GROUPS_KEY, JSON.stringify(built));
  return built;
}
