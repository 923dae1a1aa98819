// Praise for the demo world: every member is praised by a few others, picked by a fixed rule
// so that a new data folder always looks the same.
import { praiseRepo } from '../store/praises.ts';
import type { SeedContext } from './index.ts';
import { seedMembers } from './members.ts';

export async function seedPraisesStep({ db, now }: SeedContext): Promise<void> {
  const repo = praiseRepo(db);
  for (const [i, m] of seedMembers.entries()) {
    const count = (i * 7) % 5 + 1;
    for (let k = 1; k <= count; k++) await repo.add(m.code, seedMembers[(i + k * 3) % seedMembers.length].code, now);
  }
}
