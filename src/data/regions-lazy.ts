// The region data for the client, fetched as its own chunk when first asked for (the region
// picker opening, or a located region published unpicked), never at start.
import type { RegionNode } from './index.ts';

let loading: Promise<RegionNode[]> | null = null;
let loaded: RegionNode[] | null = null;

export function loadRegions(): Promise<RegionNode[]> {
  loading ??= import('./regions.json').then(
    (m) => (loaded = m.default as RegionNode[]),
    (e: unknown) => {
      // A failed fetch is asked again next time.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The region data if it has arrived. */
export function loadedRegions(): RegionNode[] | null {
  return loaded;
}

/** Runs `fn` with the region data: at once when it is here, else when it arrives. */
export function withRegions(fn: (regions: RegionNode[]) => void): void {
  if (loaded) fn(loaded);
  else void loadRegions().then(fn);
}
