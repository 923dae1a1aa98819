// The chat cloud's own accounts: customer service answers under "_jnwmkv_243".
import type { Executor } from '../store/store.ts';
import { imAccountRepo } from '../store/im-accounts.ts';
import type { SeedContext } from './index.ts';

/**
 * Serves as the account name and also as the file name of its portrait, so the picture must be
 * renamed along with it.
 */
export const CUSTOMER_SERVICE_ACCOUNT = '_jnwmkv_243';

export async function ensureCustomerServiceAccount(db: Executor, now: Date): Promise<void> {
  await imAccountRepo(db).ensureService(CUSTOMER_SERVICE_ACCOUNT, '客服', '/areas/zr/resources/members/' + CUSTOMER_SERVICE_ACCOUNT + '.png', now);
}

/**
 * Passes on the seed's own time instead of reading the clock.
 */
export async function seedChatStep({ db, now }: SeedContext): Promise<void> {
  await ensureCustomerServiceAccount(db, now);
}
