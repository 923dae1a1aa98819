// Cities of the client's city list that have no hand-made entry: a few hotels each, in zones
// made from the city's own districts, so every city the user can choose finds hotels.
import { cities, regions, type CityEntry, type RegionNode } from '../../../../src/data/index.ts';
import type { SandboxCity, Zone } from './cities.ts';

/** Hotels of a generated city: enough for a page, fewer than a curated one. */
export const GENERATED_HOTELS = 8;

// Places every town has; the district decides where they lie.
const ZONE_NAMES = ['市中心', '火车站', '汽车站', '人民广场', '新区'];

function withoutShi(name: string): string {
  return name.endsWith('市') && name.length > 2 ? name.slice(0, -1) : name;
}

/**
 * The city and district a client finds for a hotel's city and district names: the first city
 * whose name matches loosely, then its first district that does (how the publish form places a hotel).
 */
function placeOf(cityName: string, districtName: string): { city: RegionNode; district: string } | null {
  for (const p of regions) {
    for (const c of p.children ?? []) {
      if (!(c.text === cityName || c.text.includes(cityName) || cityName.includes(c.text) || cityName.includes(c.text.replace('市', '')))) continue;
      const d = (c.children ?? []).find(
        (x) => x.text === cityName || x.text.includes(districtName) || districtName.includes(x.text) || districtName.includes(x.text.replace('区', '')),
      );
      return { city: c, district: d?.text ?? districtName };
    }
  }
  return null;
}

function generatedCity(entry: CityEntry): SandboxCity {
  const province = regions.find((p) => p.value === entry.provincecode);
  const region = province?.children?.find((c) => c.value === entry.code);
  const name = withoutShi(entry.city);
  // Hotels name their city so that the client places them back in it.
  const cityName = placeOf(name, '')?.city === region ? name : entry.city;
  const districts = (region?.children ?? []).map((d) => d.text).filter((d) => placeOf(cityName, d)?.district === d);
  const zoneDistricts = districts.length > 0 ? districts : [entry.city];
  const zones: Zone[] = ZONE_NAMES.map((zone, i) =>
    cityName === name ? { zone, district: zoneDistricts[i % zoneDistricts.length] } : { zone, district: zoneDistricts[i % zoneDistricts.length], cityName },
  );
  return {
    // Seven digits: never one of the curated four-digit codes.
    code: '8' + entry.code.padEnd(6, '0'),
    name,
    province: province?.text ?? '',
    regionCity: region?.text ?? entry.city,
    hotels: GENERATED_HOTELS,
    resort: false,
    priceLevel: 0.8,
    zones,
  };
}

/** One generated city for every city-list entry that `covered` does not already answer. */
export function generatedCities(covered: (province: string, city: string) => boolean): SandboxCity[] {
  return cities
    .filter((entry) => !covered(regions.find((p) => p.value === entry.provincecode)?.text ?? '', entry.city))
    .map(generatedCity);
}
