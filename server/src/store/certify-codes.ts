// The phone certification's view of the SMS codes: it reads a phone's live code and uses it up,
// but keeps its wrong guesses apart (limit events), so they never end the login's code.
import type { Executor } from './store.ts';

export interface LiveCode {
  Id: number;
  Code: string;
}

export async function liveCodeOf(db: Executor, phone: string, now: Date): Promise<LiveCode | null> {
  const row = await db.selectFrom('sms_codes').select(['Id', 'Code'])
    .where('Phone', '=', phone).where('UsedAt', 'is', null).where('ExpiresAt', '>', now.getTime())
    .orderBy('SentAt', 'desc').orderBy('Id', 'desc').limit(1).executeTakeFirst();
  return row ?? null;
}

export async function useCode(db: Executor, id: number, now: Date): Promise<void> {
  await db.updateTable('sms_codes').set({ UsedAt: now.getTime() }).where('Id', '=', id).where('UsedAt', 'is', null).execute();
}
