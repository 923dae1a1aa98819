// The city list alone, for screens that need no regions (a chunk of its own in the client).
import citiesJson from './cities.json';
import type { CityEntry } from './index.ts';

export type { CityEntry } from './index.ts';

/** Every city, ordered by initial and then by pinyin. */
export const cities: CityEntry[] = citiesJson as CityEntry[];
