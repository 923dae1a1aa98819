// Project sessions between two members' projects, and the copies of the messages sent in them.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { ChatSessionsTable } from './tables.ts';
import { dialectOf, repository } from './store.ts';
import type { Static } from 'typebox';
import type { ProjectSession } from '../../../src/contract/actions/chatroom.ts';
import { toWireDate } from './wire.ts';

/** A session as the lists read it: the stored row without its pair keys. */
export type ChatSessionRow = Omit<Selectable<ChatSessionsTable>, 'PairLow' | 'PairHigh' | 'MemberLow' | 'MemberHigh'>;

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

export interface PairRelation {
  mine: string;
  theirs: string;
  /** mine towards theirs, 0 without a row */
  relation: number;
  /** theirs towards mine, in the same codes */
  reversal: number;
}

const order = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

export const chatSessionRepo = repository((db) => {
  const byCode = (code: string): Promise<ChatSessionRow | undefined> =>
    db.selectFrom('chat_sessions').selectAll().where('Code', '=', code).executeTakeFirst();
  const byPair = (low: string, high: string): Promise<ChatSessionRow | undefined> =>
    db.selectFrom('chat_sessions').selectAll().where('PairLow', '=', low).where('PairHigh', '=', high).executeTakeFirst();
  // Newest first; sessions made in the same millisecond by the later row.
  const ofMembers = (a: string, b: string) => {
    const [low, high] = order(a, b);
    const later = dialectOf(db) === 'postgres' ? sql`"Seq"` : sql`rowid`;
    return db.selectFrom('chat_sessions').selectAll().where('MemberLow', '=', low).where('MemberHigh', '=', high)
      .orderBy('CreatedAt', 'desc').orderBy(sql`${later} DESC`);
  };
  return {
    byCode,
    /** The session of a pair of projects, in either order. */
    byProjects: (a: string, b: string) => byPair(...order(a, b)),
    /** The pair of members' most recent session. */
    latestOfMembers: (a: string, b: string): Promise<ChatSessionRow | undefined> => ofMembers(a, b).limit(1).executeTakeFirst(),
    /** Every session between the two members, newest first. */
    allOfMembers: (a: string, b: string): Promise<ChatSessionRow[]> => ofMembers(a, b).execute(),
    /** The existing session of the pair, else a new one; the pair's unique key settles a race. */
    async getOrCreate(f: NewChatSession, now: Date): Promise<ChatSessionRow> {
      const [low, high] = order(f.sourceProject, f.targetProject);
      const found = await byPair(low, high);
      if (found) return found;
      const [mLow, mHigh] = order(f.sourceMember, f.targetMember);
      let code: string;
      do code = 'S' + randomBytes(8).toString('hex').toUpperCase();
      while (await byCode(code));
      await db.insertInto('chat_sessions').values({
        Code: code, SourceMember: f.sourceMember, SourceProject: f.sourceProject, SourceProjectType: f.sourceProjectType,
        TargetMember: f.targetMember, TargetProject: f.targetProject, TargetProjectType: f.targetProjectType,
        CreatedModel: f.createdModel, PairLow: low, PairHigh: high, MemberLow: mLow, MemberHigh: mHigh, CreatedAt: now.getTime(),
      }).onConflict((oc) => oc.columns(['PairLow', 'PairHigh']).doNothing()).execute();
      return (await byPair(low, high))!;
    },
    async addMessage(m: Omit<ChatMessageRow, 'Id' | 'CreatedAt'>, now: Date): Promise<void> {
      await db.insertInto('chat_messages').values({ ...m, CreatedAt: now.getTime() }).execute();
    },
    /** A page of a session's copies, oldest first. */
    messages(sessionCode: string, limit: number, offset: number): Promise<ChatMessageRow[]> {
      return db.selectFrom('chat_messages').selectAll().where('SessionCode', '=', sessionCode).orderBy('Id').limit(limit).offset(offset).execute();
    },
    async hasMessageFrom(sessionCode: string, from: string): Promise<boolean> {
      return (await db.selectFrom('chat_messages').select('Id').where('SessionCode', '=', sessionCode).where('FromAccount', '=', from).limit(1).executeTakeFirst()) !== undefined;
    },
    /** Whether one of the sessions holds a copy of this text from `from` to `to` stored at or after `sinceMs`. */
    async hasCopySince(sessionCodes: readonly string[], from: string, to: string, body: string, sinceMs: number): Promise<boolean> {
      if (sessionCodes.length === 0) return false;
      return (await db.selectFrom('chat_messages').select('Id').where('SessionCode', 'in', sessionCodes).where('CreatedAt', '>=', sinceMs)
        .where('FromAccount', '=', from).where('ToAccount', '=', to).where('Body', '=', body).limit(1).executeTakeFirst()) !== undefined;
    },
    /** How each project of `from` stands towards each of `to`'s, where one side is interested or matched. */
    async relationsBetween(from: string, to: string): Promise<PairRelation[]> {
      const r = await sql<PairRelation>`SELECT p."Code" AS mine, q."Code" AS theirs, COALESCE(r."Relation", 0) AS relation, COALESCE(b."Relation", 0) AS reversal
         FROM projects p JOIN projects q ON q."Publisher" = ${to}
         LEFT JOIN project_relations r ON r."SourceProject" = p."Code" AND r."TargetProject" = q."Code"
         LEFT JOIN project_relations b ON b."SourceProject" = q."Code" AND b."TargetProject" = p."Code"
        WHERE p."Publisher" = ${from} AND (r."Relation" IN (2, 3) OR b."Relation" = 3)`.execute(db);
      return r.rows;
    },
    /** Whether `from` sent `to` a chat message at or after `sinceMs` (the chat cloud's own record). */
    async sentOnChatSince(from: string, to: string, sinceMs: number): Promise<boolean> {
      return (await db.selectFrom('im_messages').select('Seq').where('FromAccount', '=', from).where('ToAccount', '=', to)
        .where('CreatedAt', '>=', sinceMs).limit(1).executeTakeFirst()) !== undefined;
    },
  };
});
export type ChatSessionRepo = ReturnType<typeof chatSessionRepo>;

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
