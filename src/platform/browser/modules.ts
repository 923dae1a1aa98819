// Which screens this build can open. A fixture build (VITE_FIXTURES=1, browser tests only) lets a
// folder e2e/fixtures/<screen id>/ stand in for that screen; other builds carry no fixture.
import type { ScreenModule } from '../../core/screen-module.ts';
import { hasScreenModule, loadScreenModule } from '../../screen-modules.ts';
import { screenById } from '../../screens.ts';

type Loader = () => Promise<{ default: ScreenModule }>;

const fixtures: Record<string, Loader> =
  import.meta.env.VITE_FIXTURES === '1' ? import.meta.glob<{ default: ScreenModule }>('../../../e2e/fixtures/*/index.ts') : {};

const fixtureOf = (id: string): Loader | undefined => (screenById(id) ? fixtures[`../../../e2e/fixtures/${id}/index.ts`] : undefined);

export function hasModule(id: string): boolean {
  return !!fixtureOf(id) || hasScreenModule(id);
}

export async function loadModule(id: string): Promise<ScreenModule | null> {
  const fixture = fixtureOf(id);
  if (fixture) return (await fixture()).default;
  return loadScreenModule(id);
}
