import type { ScreenModule } from './core/screen-module.ts';
import { screenById } from './screens.ts';

// Every screen folder with an index.ts joins the app; the others cannot be opened yet.
const modules = import.meta.glob<{ default: ScreenModule }>('./{publish,discover,account,chat,my}/*/index.ts');

const keyOf = (id: string): string | null => {
  const entry = screenById(id);
  return entry ? `./${entry.folder}/index.ts` : null;
};

export function hasScreenModule(id: string): boolean {
  const key = keyOf(id);
  return !!key && key in modules;
}

export async function loadScreenModule(id: string): Promise<ScreenModule | null> {
  const key = keyOf(id);
  if (!key || !(key in modules)) return null;
  return (await modules[key]()).default;
}
