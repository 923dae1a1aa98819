// The service's copy of each chat message (the chat_messages of a project session, or of the
// member's customer-service conversation). The chat cloud writes it when it stores the message;
// the client's own copy request (`UploadChatMsg`) then finds it and stores nothing twice.
import type { Database } from 'better-sqlite3';
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../src/contract/actions/chatroom.ts';
import { chatSessionRepo } from '../store/chat-sessions.ts';

/** A copy this recent with the same text counts as the one being uploaded again. */
export const COPY_MATCH_MS = 60 * 60_000;

/** The session a message between the two is copied to: customer service's, else the pair's latest. */
export function copySessionOf(db: Database, from: string, to: string): string | null {
  if (to === CUSTOMER_SERVICE_ACCOUNT) return from + CUSTOMER_SERVICE_ACCOUNT;
  if (from === CUSTOMER_SERVICE_ACCOUNT) return to + CUSTOMER_SERVICE_ACCOUNT;
  return chatSessionRepo(db).latestOfMembers(from, to)?.Code ?? null;
}

/** Every session a copy between the two may stand in. */
function sessionsOf(db: Database, from: string, to: string): string[] {
  if (to === CUSTOMER_SERVICE_ACCOUNT || from === CUSTOMER_SERVICE_ACCOUNT) return [copySessionOf(db, from, to)!];
  return chatSessionRepo(db).allOfMembers(from, to).map((s) => s.Code);
}

export function hasRecentCopy(db: Database, from: string, to: string, text: string, now: Date): boolean {
  return chatSessionRepo(db).hasCopySince(sessionsOf(db, from, to), from, to, text, now.getTime() - COPY_MATCH_MS);
}

/** "yyyy-MM-dd HH:mm:ss.fff" in the service's local time, as clients send it. */
export function copyTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Writes the copy of a stored message; false when the pair has no session to hold it. */
export function writeCopy(db: Database, from: string, to: string, text: string, now: Date): boolean {
  const code = copySessionOf(db, from, to);
  if (!code) return false;
  chatSessionRepo(db).addMessage({ SessionCode: code, FromAccount: from, ToAccount: to, Body: text, SentTime: copyTime(now) }, now);
  return true;
}
