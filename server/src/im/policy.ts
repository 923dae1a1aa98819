// Who may talk to whom on the chat cloud. Friend requests and messages both pass here.
import type { Database } from 'better-sqlite3';
import { isBlockedPair } from '../store/blocks.ts';

/**
 * May these two start talking: null when yes, else the refusal's text. Checks of who may greet
 * whom belong here too.
 */
export function mayStartTalking(db: Database, from: string, to: string): string | null {
  if (isBlockedPair(db, from, to)) return '对方已将你屏蔽或你已屏蔽对方';
  return null;
}
