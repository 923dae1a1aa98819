// The chat cloud's own accounts: customer service answers under "_jnwmkv_243".
import type { Database } from 'better-sqlite3';
import { imAccountRepo } from '../store/im-accounts.ts';
import type { SeedContext } from './index.ts';

export const CUSTOMER_SERVICE_ACCOUNT = '_jnwmkv_243';

export function ensureCustomerServiceAccount(db: Database, now: Date): void {
  imAccountRepo(db).ensureService(CUSTOMER_SERVICE_ACCOUNT, '客服', '/areas/zr/resources/members/' + CUSTOMER_SERVICE_ACCOUNT + '.png', now);
}

export function seedChatStep({ db, now }: SeedContext): void {
  ensureCustomerServiceAccount(db, now);
}
