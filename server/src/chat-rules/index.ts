// Whether one member may open a conversation with another (a friend request or a first
// message): the service holds the same rules the chat room applies before it sends, so a
// modified client gains nothing.
//
//   customer service on either side                  always
//   a block either way                               never
//   an uncertified sender (Certification 0)          never
//   a matched pair of their projects                 yes
//   a diamond sender who showed interest in one of the peer's projects:
//     the peer showed interest back                  yes
//     no message of the sender since that pair's session began   yes (the one greeting)
import type { Executor } from '../store/store.ts';
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../src/contract/actions/chatroom.ts';
import { CHAT_REFUSALS, GREETING_LEVEL } from '../../../src/contract/records/chat-rules.ts';
import { isBlockedPair } from '../store/blocks.ts';
import { chatSessionRepo } from '../store/chat-sessions.ts';
import { getMemberRow, memberLevel } from '../store/members.ts';
import { RELATION, relationOf } from '../store/project-relations.ts';

//
// A new project session (the room's conversation about one pair of projects) needs the pair
// matched, or a diamond sender whose project showed interest (the greeting). Certification and
// the one-greeting count are left to sending, where the room explains them.
export type TalkVerdict = { ok: true } | { ok: false; reason: string };

export async function mayStartTalking(db: Executor, from: string, to: string, now: Date): Promise<TalkVerdict> {
  if (from === CUSTOMER_SERVICE_ACCOUNT || to === CUSTOMER_SERVICE_ACCOUNT) return { ok: true };
  if (from === to) return { ok: false, reason: '不能与自己聊天' };
  if (await isBlockedPair(db, from, to)) return { ok: false, reason: '你们之间已屏蔽，无法会话' };
  const sender = await getMemberRow(db, from);
  if (!sender || !await getMemberRow(db, to)) return { ok: false, reason: '会员不存在' };
  if (sender.Certification === 0) return { ok: false, reason: '您还未完成实名认证' };
  const sessions = chatSessionRepo(db);
  const pairs = await sessions.relationsBetween(from, to);
  if (pairs.some((p) => p.relation === RELATION.matched || p.reversal === RELATION.matched)) return { ok: true };
  if ((await memberLevel(db, from, now)) !== GREETING_LEVEL) return { ok: false, reason: CHAT_REFUSALS.mustMatch };
  for (const p of pairs) {
    if (p.relation !== RELATION.interested) continue;
    if (p.reversal === RELATION.interested) return { ok: true };
    const session = await sessions.byProjects(p.mine, p.theirs);
    if (!await sessions.sentOnChatSince(from, to, session?.CreatedAt ?? 0)) return { ok: true };
  }
  return pairs.some((p) => p.relation === RELATION.interested)
    ? { ok: false, reason: CHAT_REFUSALS.greeted }
    : { ok: false, reason: CHAT_REFUSALS.mustLike };
}

export async function mayOpenSession(db: Executor, from: string, mine: string, theirs: string, now: Date): Promise<TalkVerdict> {
  const toward = (await relationOf(db, mine, theirs))?.Relation ?? RELATION.none;
  const back = (await relationOf(db, theirs, mine))?.Relation ?? RELATION.none;
  if (toward === RELATION.matched || back === RELATION.matched) return { ok: true };
  if (toward === RELATION.interested && (await memberLevel(db, from, now)) === GREETING_LEVEL) return { ok: true };
  return { ok: false, reason: toward === RELATION.interested ? CHAT_REFUSALS.mustMatch : CHAT_REFUSALS.mustLike };
}
