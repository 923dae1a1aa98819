// One-to-one messages of the chat cloud and each side's conversation: last message, read state,
// unread count and whether it was deleted from the recent list.
import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { ImMessagesTable } from './tables.ts';
import { greatest, repository } from './store.ts';
import { summaryOf, type MsgElem, type WireMsg } from '../../../src/contract/chat-protocol.ts';

export interface NewMessage {
  from: string;
  to: string;
  clientId: string;
  random: number;
  time: number;
  fromNick: string;
  subType: number;
  body: MsgElem[];
}

export interface RecentItem {
  peer: string;
  unread: number;
  lastTime: number;
  lastSeq: number;
  summary: string;
}

export interface HistoryPage {
  /** Oldest first. */
  msgs: WireMsg[];
  complete: boolean;
}

type Row = Omit<Selectable<ImMessagesTable>, 'CreatedAt'>;

const COLUMNS = ['Seq', 'FromAccount', 'ToAccount', 'ClientId', 'Random', 'Time', 'FromNick', 'SubType', 'Body'] as const;

function toWire(r: Row): WireMsg {
  return {
    From_Account: r.FromAccount,
    To_Account: r.ToAccount,
    MsgSeq: r.Seq,
    MsgRandom: r.Random,
    MsgTimeStamp: r.Time,
    MsgClientId: r.ClientId,
    FromNick: r.FromNick,
    SubType: r.SubType,
    MsgBody: JSON.parse(r.Body) as MsgElem[],
  };
}

export const imMessageRepo = repository((db) => {
  const messages = () => db.selectFrom('im_messages').select(COLUMNS);
  const touch = async (c: { owner: string; peer: string; seq: number; time: number; summary: string; readSeq: number; unread: number }) => {
    await db.insertInto('im_conversations')
      .values({ Owner: c.owner, Peer: c.peer, LastSeq: c.seq, LastTime: c.time, Summary: c.summary, ReadSeq: c.readSeq, Unread: c.unread, Hidden: 0 })
      .onConflict((oc) => oc.columns(['Owner', 'Peer']).doUpdateSet((eb) => ({
        LastSeq: c.seq, LastTime: c.time, Summary: c.summary, Hidden: 0,
        Unread: eb('im_conversations.Unread', '+', c.unread),
        ReadSeq: greatest<number>(db, sql.ref('im_conversations.ReadSeq'), c.readSeq),
      })))
      .execute();
  };
  return {
    /** Stores a message once per sender and client id; `created` is false for a repeat. */
    async add(m: NewMessage, now: Date): Promise<{ msg: WireMsg; created: boolean }> {
      const res = await db.insertInto('im_messages').values({
        FromAccount: m.from, ToAccount: m.to, ClientId: m.clientId, Random: m.random, Time: m.time, FromNick: m.fromNick,
        SubType: m.subType, Body: JSON.stringify(m.body), CreatedAt: now.getTime(),
      }).onConflict((oc) => oc.columns(['FromAccount', 'ClientId']).doNothing()).executeTakeFirst();
      const row = (await messages().where('FromAccount', '=', m.from).where('ClientId', '=', m.clientId).executeTakeFirst())!;
      if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) return { msg: toWire(row), created: false };
      const summary = summaryOf(m.body);
      await touch({ owner: m.from, peer: m.to, seq: row.Seq, time: m.time, summary, readSeq: row.Seq, unread: 0 });
      await touch({ owner: m.to, peer: m.from, seq: row.Seq, time: m.time, summary, readSeq: 0, unread: 1 });
      return { msg: toWire(row), created: true };
    },
    /** Up to `count` messages between the two older than `beforeSeq` (0: the newest). */
    async history(a: string, b: string, beforeSeq: number, count: number): Promise<HistoryPage> {
      const before = beforeSeq > 0 ? beforeSeq : Number.MAX_SAFE_INTEGER;
      // Each direction read in the order of its index and merged: a page costs its own rows.
      const rows = await messages().where('FromAccount', '=', a).where('ToAccount', '=', b).where('Seq', '<', before)
        .union(messages().where('FromAccount', '=', b).where('ToAccount', '=', a).where('Seq', '<', before))
        .orderBy('Seq', 'desc').limit(count + 1).execute();
      const complete = rows.length <= count;
      return { msgs: rows.slice(0, count).reverse().map(toWire), complete };
    },
    /** Messages to or from `account` after `cursor`, oldest first. */
    async since(account: string, cursor: number, limit: number): Promise<WireMsg[]> {
      const rows = await messages().where('ToAccount', '=', account).where('Seq', '>', cursor)
        .union(messages().where('FromAccount', '=', account).where('Seq', '>', cursor))
        .orderBy('Seq').limit(limit).execute();
      return rows.map(toWire);
    },
    /** The last message of each listed conversation of `account`. */
    async lastOfEach(account: string, limit: number): Promise<WireMsg[]> {
      const last = await db.selectFrom('im_conversations').select('LastSeq').where('Owner', '=', account).where('Hidden', '=', 0)
        .orderBy('LastSeq', 'desc').limit(limit).execute();
      if (last.length === 0) return [];
      const rows = await messages().where('Seq', 'in', last.map((r) => r.LastSeq)).orderBy('Seq').execute();
      return rows.map(toWire);
    },
    async recent(account: string, limit: number): Promise<RecentItem[]> {
      const rows = await db.selectFrom('im_conversations').select(['Peer', 'Unread', 'LastTime', 'LastSeq', 'Summary'])
        .where('Owner', '=', account).where('Hidden', '=', 0).orderBy('LastSeq', 'desc').limit(limit).execute();
      return rows.map((r) => ({ peer: r.Peer, unread: r.Unread, lastTime: r.LastTime, lastSeq: r.LastSeq, summary: r.Summary }));
    },
    /** Unread counts of every conversation of `account` that has any. */
    async unreadOf(account: string): Promise<Array<{ peer: string; unread: number }>> {
      const rows = await db.selectFrom('im_conversations').select(['Peer', 'Unread']).where('Owner', '=', account).where('Unread', '>', 0).execute();
      return rows.map((r) => ({ peer: r.Peer, unread: r.Unread }));
    },
    /** Highest sequence `account` has seen, 0 for none. */
    async cursorOf(account: string): Promise<number> {
      const r = await db.selectFrom('im_conversations').select((eb) => eb.fn.max('LastSeq').as('n')).where('Owner', '=', account).executeTakeFirst();
      return Number(r?.n ?? 0);
    },
    /** `owner` read everything from `peer` up to `seq`; returns the new unread count. */
    /** Answers the new unread count, null without such a conversation. */
    async markRead(owner: string, peer: string, seq: number): Promise<number | null> {
      await db.updateTable('im_conversations').set({ ReadSeq: greatest<number>(db, sql.ref('ReadSeq'), seq) })
        .where('Owner', '=', owner).where('Peer', '=', peer).execute();
      const r = await sql<{ Unread: number }>`UPDATE im_conversations SET "Unread" = (
          SELECT COUNT(*) FROM im_messages m WHERE m."FromAccount" = im_conversations."Peer" AND m."ToAccount" = im_conversations."Owner"
            AND m."Seq" > im_conversations."ReadSeq")
        WHERE "Owner" = ${owner} AND "Peer" = ${peer} RETURNING "Unread"`.execute(db);
      return r.rows[0] ? Number(r.rows[0].Unread) : null;
    },
    /** Removes the conversation from `owner`'s recent list, reading it. */
    async hide(owner: string, peer: string): Promise<void> {
      await db.updateTable('im_conversations').set((eb) => ({ Hidden: 1, Unread: 0, ReadSeq: eb.ref('LastSeq') }))
        .where('Owner', '=', owner).where('Peer', '=', peer).execute();
    },
  };
});
export type ImMessageRepo = ReturnType<typeof imMessageRepo>;
