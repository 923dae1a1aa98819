// Who may send in a project chat, before anything goes out: a certified user; a matched pair
// freely; a diamond member who showed interest one greeting until the other side likes back.
import { CHAT_REFUSALS, GREETING_LEVEL } from '../../contract/records/chat-rules.ts';
import { RELATION, REVERSAL } from '../../contract/records/projects.ts';
import { num, type ShownMsg } from './records.ts';

export type SendVerdict = { ok: true } | { ok: false; certify: true } | { ok: false; certify?: false; refusal: string };

export interface SendFacts {
  certification: unknown;
  level: unknown;
  relation: unknown;
  reversal: unknown;
  msgs: readonly Pick<ShownMsg, 'IsSelf'>[];
}

export function sendVerdict(f: SendFacts): SendVerdict {
  const relation = num(f.relation);
  const level = num(f.level);
  if (num(f.certification) === 0) return { ok: false, certify: true };
  if (level !== GREETING_LEVEL && relation !== RELATION.matched) return { ok: false, refusal: CHAT_REFUSALS.mustMatch };
  if (relation < RELATION.interested) return { ok: false, refusal: CHAT_REFUSALS.mustLike };
  const greeted = f.msgs.length > 1 || (f.msgs.length === 1 && f.msgs[0].IsSelf);
  if (relation !== RELATION.matched && num(f.reversal) !== REVERSAL.interested && level === GREETING_LEVEL && greeted) {
    return { ok: false, refusal: CHAT_REFUSALS.greeted };
  }
  return { ok: true };
}
