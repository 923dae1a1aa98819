// Who may talk to whom on the chat cloud. Friend requests and messages both pass here.
import type { Database } from 'better-sqlite3';
import { mayStartTalking as chatRules } from '../chat-rules/index.ts';
import { restrictionOf } from '../store/moderation.ts';

/**
 * May these two start talking: null when yes, else the refusal's text. The chat room's sending
 * rules (blocks, certification, match, interest, a diamond member's one greeting) hold here too.
 */
export function mayStartTalking(db: Database, from: string, to: string, now: Date): string | null {
  if (restrictionOf(db, to, now)) return '对方账号已被暂停使用';
  const verdict = chatRules(db, from, to, now);
  return verdict.ok ? null : verdict.reason;
}
