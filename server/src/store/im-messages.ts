// One-to-one messages of the chat cloud and each side's conversation: last message, read state,
// unread count and whether it was deleted from the recent list.
import type { Database } from 'better-sqlite3';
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

export interface ImMessageRepo {
  /** Stores a message once per sender and client id; `created` is false for a repeat. */
  add(m: NewMessage, now: Date): { msg: WireMsg; created: boolean };
  /** Up to `count` messages between the two older than `beforeSeq` (0: the newest). */
  history(a: string, b: string, beforeSeq: number, count: number): HistoryPage;
  /** Messages to or from `account` after `cursor`, oldest first. */
  since(account: string, cursor: number, limit: number): WireMsg[];
  /** The last message of each listed conversation of `account`. */
  lastOfEach(account: string, limit: number): WireMsg[];
  recent(account: string, limit: number): RecentItem[];
  /** Unread counts of every conversation of `account` that has any. */
  unreadOf(account: string): Array<{ peer: string; unread: number }>;
  /** Highest sequence `account` has seen, 0 for none. */
  cursorOf(account: string): number;
  /** `owner` read everything from `peer` up to `seq`; returns the new unread count, null without such a conversation. */
  markRead(owner: string, peer: string, seq: number): number | null;
  /** Removes the conversation from `owner`'s recent list, reading it. */
  hide(owner: string, peer: string): void;
}

interface Row {
  Seq: number;
  FromAccount: string;
  ToAccount: string;
  ClientId: string;
  Random: number;
  Time: number;
  FromNick: string;
  SubType: number;
  Body: string;
}

const COLUMNS = 'Seq, FromAccount, ToAccount, ClientId, Random, Time, FromNick, SubType, Body';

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

const repos = new WeakMap<Database, ImMessageRepo>();

export function imMessageRepo(db: Database): ImMessageRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO im_messages (FromAccount, ToAccount, ClientId, Random, Time, FromNick, SubType, Body, CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byClient = db.prepare<[string, string], Row>(`SELECT ${COLUMNS} FROM im_messages WHERE FromAccount = ? AND ClientId = ?`);
  const touch = db.prepare(
    `INSERT INTO im_conversations (Owner, Peer, LastSeq, LastTime, Summary, ReadSeq, Unread, Hidden)
     VALUES (@owner, @peer, @seq, @time, @summary, @readSeq, @unread, 0)
     ON CONFLICT (Owner, Peer) DO UPDATE SET LastSeq = @seq, LastTime = @time, Summary = @summary,
       Unread = Unread + @unread, ReadSeq = MAX(ReadSeq, @readSeq), Hidden = 0`,
  );
  // Each direction read in the order of its index and merged: a page costs its own rows.
  const page = db.prepare<[string, string, number, string, string, number, number], Row>(
    `SELECT ${COLUMNS} FROM im_messages WHERE FromAccount = ? AND ToAccount = ? AND Seq < ?
     UNION SELECT ${COLUMNS} FROM im_messages WHERE FromAccount = ? AND ToAccount = ? AND Seq < ?
     ORDER BY Seq DESC LIMIT ?`,
  );
  const since = db.prepare<[string, number, string, number, number], Row>(
    `SELECT ${COLUMNS} FROM im_messages WHERE ToAccount = ? AND Seq > ?
     UNION SELECT ${COLUMNS} FROM im_messages WHERE FromAccount = ? AND Seq > ?
     ORDER BY Seq LIMIT ?`,
  );
  const lastOfEach = db.prepare<[string, number], Row>(
    `SELECT ${COLUMNS} FROM im_messages WHERE Seq IN (
       SELECT LastSeq FROM im_conversations WHERE Owner = ? AND Hidden = 0 ORDER BY LastSeq DESC LIMIT ?)
     ORDER BY Seq`,
  );
  const recent = db.prepare<[string, number], { Peer: string; Unread: number; LastTime: number; LastSeq: number; Summary: string }>(
    `SELECT Peer, Unread, LastTime, LastSeq, Summary FROM im_conversations
      WHERE Owner = ? AND Hidden = 0 ORDER BY LastSeq DESC LIMIT ?`,
  );
  const unread = db.prepare<[string], { Peer: string; Unread: number }>('SELECT Peer, Unread FROM im_conversations WHERE Owner = ? AND Unread > 0');
  const cursor = db.prepare<[string], { n: number | null }>('SELECT MAX(LastSeq) AS n FROM im_conversations WHERE Owner = ?');
  const setRead = db.prepare('UPDATE im_conversations SET ReadSeq = MAX(ReadSeq, ?) WHERE Owner = ? AND Peer = ?');
  const recount = db.prepare(
    `UPDATE im_conversations SET Unread = (
       SELECT COUNT(*) FROM im_messages m WHERE m.FromAccount = im_conversations.Peer AND m.ToAccount = im_conversations.Owner
          AND m.Seq > im_conversations.ReadSeq)
      WHERE Owner = ? AND Peer = ? RETURNING Unread`,
  );
  const hide = db.prepare('UPDATE im_conversations SET Hidden = 1, Unread = 0, ReadSeq = LastSeq WHERE Owner = ? AND Peer = ?');

  const add = db.transaction((m: NewMessage, t: number): { msg: WireMsg; created: boolean } => {
    const res = insert.run(m.from, m.to, m.clientId, m.random, m.time, m.fromNick, m.subType, JSON.stringify(m.body), t);
    const row = byClient.get(m.from, m.clientId)!;
    if (res.changes === 0) return { msg: toWire(row), created: false };
    const summary = summaryOf(m.body);
    touch.run({ owner: m.from, peer: m.to, seq: row.Seq, time: m.time, summary, readSeq: row.Seq, unread: 0 });
    touch.run({ owner: m.to, peer: m.from, seq: row.Seq, time: m.time, summary, readSeq: 0, unread: 1 });
    return { msg: toWire(row), created: true };
  });
  const markRead = db.transaction((owner: string, peer: string, seq: number): number | null => {
    setRead.run(seq, owner, peer);
    const r = recount.get(owner, peer) as { Unread: number } | undefined;
    return r ? r.Unread : null;
  });

  repo = {
    add: (m, now) => add(m, now.getTime()),
    history(a, b, beforeSeq, count) {
      const before = beforeSeq > 0 ? beforeSeq : Number.MAX_SAFE_INTEGER;
      const rows = page.all(a, b, before, b, a, before, count + 1);
      const complete = rows.length <= count;
      return { msgs: rows.slice(0, count).reverse().map(toWire), complete };
    },
    since: (account, c, limit) => since.all(account, c, account, c, limit).map(toWire),
    lastOfEach: (account, limit) => lastOfEach.all(account, limit).map(toWire),
    recent: (account, limit) =>
      recent.all(account, limit).map((r) => ({ peer: r.Peer, unread: r.Unread, lastTime: r.LastTime, lastSeq: r.LastSeq, summary: r.Summary })),
    unreadOf: (account) => unread.all(account).map((r) => ({ peer: r.Peer, unread: r.Unread })),
    cursorOf: (account) => cursor.get(account)?.n ?? 0,
    markRead: (owner, peer, seq) => markRead(owner, peer, seq),
    hide: (owner, peer) => void hide.run(owner, peer),
  };
  repos.set(db, repo);
  return repo;
}
