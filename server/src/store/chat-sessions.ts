// Project sessions between two members' projects, and the copies of the messages sent in them.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Static } from 'typebox';
import type { ProjectSession } from '../../../src/contract/actions/chatroom.ts';
import { toWireDate } from './wire.ts';

export interface ChatSessionRow {
  Code: string;
  SourceMember: string;
  SourceProject: string;
  SourceProjectType: number;
  TargetMember: string;
  TargetProject: string;
  TargetProjectType: number;
  CreatedModel: number;
  CreatedAt: number;
}

export interface NewChatSession {
  sourceMember: string;
  sourceProject: string;
  sourceProjectType: number;
  targetMember: string;
  targetProject: string;
  targetProjectType: number;
  createdModel: number;
}

export interface ChatMessageRow {
  Id: number;
  SessionCode: string;
  FromAccount: string;
  ToAccount: string;
  Body: string;
  SentTime: string;
  CreatedAt: number;
}

export interface ChatSessionRepo {
  byCode(code: string): ChatSessionRow | undefined;
  /** The session of a pair of projects, in either order. */
  byProjects(a: string, b: string): ChatSessionRow | undefined;
  /** The pair of members' most recent session. */
  latestOfMembers(a: string, b: string): ChatSessionRow | undefined;
  /** Every session between the two members, newest first. */
  allOfMembers(a: string, b: string): ChatSessionRow[];
  /** The existing session of the pair, else a new one; one transaction. */
  getOrCreate(fields: NewChatSession, now: Date): ChatSessionRow;
  addMessage(m: Omit<ChatMessageRow, 'Id' | 'CreatedAt'>, now: Date): void;
  /** A page of a session's copies, oldest first. */
  messages(sessionCode: string, limit: number, offset: number): ChatMessageRow[];
  hasMessageFrom(sessionCode: string, from: string): boolean;
  /** Whether one of the sessions holds a copy of this text from `from` to `to` stored at or after `sinceMs`. */
  hasCopySince(sessionCodes: readonly string[], from: string, to: string, body: string, sinceMs: number): boolean;
  /** How each project of `from` stands towards each of `to`'s, where one side is interested or matched. */
  relationsBetween(from: string, to: string): PairRelation[];
  /** Whether `from` sent `to` a chat message at or after `sinceMs` (the chat cloud's own record). */
  sentOnChatSince(from: string, to: string, sinceMs: number): boolean;
}

export interface PairRelation {
  mine: string;
  theirs: string;
  /** mine towards theirs, 0 without a row */
  relation: number;
  /** theirs towards mine, in the same codes */
  reversal: number;
}

const repos = new WeakMap<Database, ChatSessionRepo>();

const order = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

export function chatSessionRepo(db: Database): ChatSessionRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const byCode = db.prepare<[string], ChatSessionRow>('SELECT * FROM chat_sessions WHERE Code = ?');
  const byPair = db.prepare<[string, string], ChatSessionRow>('SELECT * FROM chat_sessions WHERE PairLow = ? AND PairHigh = ?');
  const ofMembers = db.prepare<[string, string], ChatSessionRow>(
    'SELECT * FROM chat_sessions WHERE MemberLow = ? AND MemberHigh = ? ORDER BY CreatedAt DESC, rowid DESC',
  );
  const insert = db.prepare(
    `INSERT INTO chat_sessions (Code, SourceMember, SourceProject, SourceProjectType, TargetMember, TargetProject,
       TargetProjectType, CreatedModel, PairLow, PairHigh, MemberLow, MemberHigh, CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addMessage = db.prepare(
    'INSERT INTO chat_messages (SessionCode, FromAccount, ToAccount, Body, SentTime, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const messages = db.prepare<[string, number, number], ChatMessageRow>(
    'SELECT * FROM chat_messages WHERE SessionCode = ? ORDER BY Id LIMIT ? OFFSET ?',
  );
  const sameCopy = db.prepare<[string, number, string, string, string], { n: number }>(
    'SELECT 1 AS n FROM chat_messages WHERE SessionCode = ? AND CreatedAt >= ? AND FromAccount = ? AND ToAccount = ? AND Body = ? LIMIT 1',
  );
  const fromOne = db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM chat_messages WHERE SessionCode = ? AND FromAccount = ? LIMIT 1');

  const relations = db.prepare<[string, string], PairRelation>(
    `SELECT p.Code AS mine, q.Code AS theirs, COALESCE(r.Relation, 0) AS relation, COALESCE(b.Relation, 0) AS reversal
       FROM projects p JOIN projects q ON q.Publisher = ?
       LEFT JOIN project_relations r ON r.SourceProject = p.Code AND r.TargetProject = q.Code
       LEFT JOIN project_relations b ON b.SourceProject = q.Code AND b.TargetProject = p.Code
      WHERE p.Publisher = ? AND (r.Relation IN (2, 3) OR b.Relation = 3)`,
  );
  // The chat cloud's table: prepared on first use, as only the chat cloud's checks ask.
  let sentSince: ReturnType<typeof db.prepare<[string, string, number], { n: number }>> | null = null;

  const getOrCreate = db.transaction((f: NewChatSession, now: Date): ChatSessionRow => {
    const [low, high] = order(f.sourceProject, f.targetProject);
    const found = byPair.get(low, high);
    if (found) return found;
    const [mLow, mHigh] = order(f.sourceMember, f.targetMember);
    let code: string;
    do code = 'S' + randomBytes(8).toString('hex').toUpperCase();
    while (byCode.get(code));
    insert.run(code, f.sourceMember, f.sourceProject, f.sourceProjectType, f.targetMember, f.targetProject,
      f.targetProjectType, f.createdModel, low, high, mLow, mHigh, now.getTime());
    return byCode.get(code)!;
  });

  repo = {
    byCode: (code) => byCode.get(code),
    byProjects: (a, b) => byPair.get(...order(a, b)),
    latestOfMembers: (a, b) => ofMembers.get(...order(a, b)),
    allOfMembers: (a, b) => ofMembers.all(...order(a, b)),
    getOrCreate: (f, now) => getOrCreate(f, now),
    addMessage: (m, now) => void addMessage.run(m.SessionCode, m.FromAccount, m.ToAccount, m.Body, m.SentTime, now.getTime()),
    messages: (code, limit, offset) => messages.all(code, limit, offset),
    hasMessageFrom: (code, from) => fromOne.get(code, from) !== undefined,
    hasCopySince: (codes, from, to, body, sinceMs) => codes.some((code) => sameCopy.get(code, sinceMs, from, to, body) !== undefined),
    relationsBetween: (from, to) => relations.all(to, from),
    sentOnChatSince(from, to, sinceMs) {
      sentSince ??= db.prepare<[string, string, number], { n: number }>(
        'SELECT 1 AS n FROM im_messages WHERE FromAccount = ? AND ToAccount = ? AND CreatedAt >= ? LIMIT 1',
      );
      return sentSince.get(from, to, sinceMs) !== undefined;
    },
  };
  repos.set(db, repo);
  return repo;
}

/** The session as clients read it. */
export function toSessionRecord(row: ChatSessionRow): Static<typeof ProjectSession> {
  return {
    Code: row.Code,
    SourceMember: row.SourceMember,
    SourceProject: row.SourceProject,
    SourceProjectType: row.SourceProjectType,
    TargetMember: row.TargetMember,
    TargetProject: row.TargetProject,
    TargetProjectType: row.TargetProjectType,
    CreatedModel: row.CreatedModel,
    CreatedTime: toWireDate(row.CreatedAt),
  };
}
