// The chat cloud: send → peer notice between two signed-in clients, one message at a time, and
// the service's memory with many idle connections open.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import { IM_PATH } from '../src/contract/chat-protocol.ts';
import { issueUserSig } from '../server/src/im/usersig.ts';
import { benchLogin, startBenchApp, type BenchApp } from './lib/app.ts';
import { summarize, type Summary } from './lib/stats.ts';

// A collection before each memory reading, so the figures hold what stays, not what waits to go.
setFlagsFromString('--expose-gc');
/**
 * Setting the flag does not add gc to the global object that already exists; a context created
 * afterwards has it, so the function is taken from there.
 */
const gc = runInNewContext('gc') as () => void;

/**
 * Every frame gets one reply, so stored and refused add up to frames.
 */
export interface FloodResults {
  frames: number;
  stored: number;
  refused: number;
  /** Until the last reply. */
  floodMs: number;
  /** A signed GetUser alone, and while the flood is answered. */
  httpAloneMs: Summary;
  httpDuringMs: Summary;
}

export interface ChatResults {
  messages: number;
  noticeMs: Summary;
  /**
   * The byte figures are the growth for all `measured` connections together, not for one. `open`
   * counts the connections up at the end, and `measured` is that number less those already open at
   * the first reading.
   */
  idle: { connections: number; open: number; measured: number; failed: number; heapBytes: number; externalBytes: number; rssBytes: number };
}

interface Client {
  ws: WebSocket;
  ask(op: string, body: unknown): Promise<Record<string, unknown>>;
  onNotice(fn: (m: Record<string, unknown>) => void): void;
}

/**
 * Opens a socket and pairs replies with requests by id, so many requests may be outstanding at
 * once; the flood depends on this. The promise rejects if the connection fails before it opens.
 */
async function connect(url: string): Promise<Client> {
  const ws = new WebSocket(url);
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  const waiting = new Map<number, (v: Record<string, unknown>) => void>();
  let notice: (m: Record<string, unknown>) => void = () => undefined;
  ws.on('message', (d) => {
    const m = JSON.parse(String(d)) as Record<string, unknown>;
    // A message with a `notice` field goes to the notice handler and is not looked up as a reply.
    if (m.notice) notice(m);
    else waiting.get(Number(m.id))?.(m);
  });
  let id = 1;
  return {
    ws,
    ask: (op, body) =>
      new Promise((r) => {
        const n = id++;
        // Registered before the send, so the reply always finds its resolver.
        waiting.set(n, r);
        ws.send(JSON.stringify({ id: n, op, body }));
      }),
    // There is one handler at a time: setting a new one replaces the last.
    onNotice: (fn) => (notice = fn),
  };
}

/**
 * Logs in over HTTP, fetches the member's chat signature with the token, then signs the socket in
 * with it. Throws when the service refuses, so a caller never measures with a client that is not
 * signed in.
 */
async function signedIn(b: BenchApp, url: string, phone: string): Promise<Client & { member: string }> {
  const { member, token } = await benchLogin(b, phone);
  const res = await fetch(`${b.url}/zr/api/GetTencentIMSign`, { method: 'POST', headers: b.signed('GetTencentIMSign', token), body: JSON.stringify({ member }) });
  const sig = ((await res.json()) as { data: { Sign: string } }).data.Sign;
  const c = await connect(url);
  const r = await c.ask('login', { sdkAppID: b.app.services.settings.im.appId, identifier: member, userSig: sig, device: 'bench-' + phone });
  if (!r.ok) throw new Error(`chat sign-in refused: ${JSON.stringify(r)}`);
  // The copied functions still share the one socket and its table of waiting requests.
  return { ...c, member };
}

export async function benchChat(messages: number, idle: number): Promise<ChatResults> {
  // Room for the signed-in connections beside the two clients, and messages past the rate limits:
  // this measures the cost of a message and of a connection, not the limits.
  const b = await startBenchApp({
    maxConnections: idle + 100,
    maxConnectionsPerAddress: idle + 100,
    chatUnsignedSocketsPerAddress: idle + 10,
    chatSignedSocketsPerAddress: idle + 10,
    chatSignInDeadlineMs: 600_000,
    chatMsgBurst: messages + 10,
    chatAccountMsgBurst: messages + 10,
    chatFrameBurst: messages + 100,
  });
  // Replaces just the leading "http", so an https address would become wss.
  const url = b.url.replace(/^http/, 'ws') + IM_PATH;
  try {
    const a = await signedIn(b, url, '13800000006');
    const peer = await signedIn(b, url, '13800000005');
    await a.ask('applyAddFriend', { From_Account: a.member, AddFriendItem: [{ To_Account: peer.member, AddSource: 'AddSource_Type_Android', AddWording: 'bench' }] });
    const times: number[] = [];
    for (let i = 0; i < messages; i++) {
      const clientId = `bench-${i}`;
      // One message at a time: the peer's next new-message notice is this one.
      const got = new Promise<number>((r) => peer.onNotice((m) => m.notice === 'newMsg' && r(performance.now())));
      // The clock starts after the notice handler is in place, because the notice may arrive
      // before the sender's own reply. The handler takes the end time itself, so waiting for that
      // reply first does not lengthen the figure.
      const t0 = performance.now();
      const sent = await a.ask('sendMsg', {
        To_Account: peer.member, MsgRandom: i, MsgTimeStamp: Math.round(Date.now() / 1000), MsgClientId: clientId, FromNick: '', SubType: 0,
        MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: `第${i}条` } }],
      });
      if (!sent.ok) throw new Error(`send refused: ${JSON.stringify(sent)}`);
      times.push((await got) - t0);
    }

    a.ws.close();
    peer.ws.close();
    const idleResult = await signedInMemory(b, url, idle);
    return { messages, noticeMs: summarize(times, true), idle: idleResult };
  } finally {
    await b.close();
  }
}

const CLIENTS = fileURLToPath(new URL('./lib/chat-clients.mjs', import.meta.url));

/** Members for the signed-in connections: copies of a seeded member under new codes. */
function addMembers(b: BenchApp, n: number): string[] {
  // Needs the SQLite store: the rows are written straight into its table.
  const db = b.app.services.store.sqlite!;
  const template = db.prepare("SELECT * FROM members WHERE Code = 'M10000001'").get() as Record<string, unknown>;
  const cols = Object.keys(template);
  // The column list comes from the template row, so the statement follows the table's columns
  // without being edited.
  const insert = db.prepare(`INSERT INTO members (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
  const codes: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // For i = 12 the code is M20000012. The phone and WeChat fields are blanked below so that
      // the copies do not share the template's.
      const Code = `M2${String(i).padStart(7, '0')}`;
      insert.run({ ...template, Code, LoginPhone: null, Telphone: '', WechatUnionId: null });
      codes.push(Code);
    }
  })();
  return codes;
}

/**
 * The service's memory per signed-in connection: `n` members sign in from a child process; the
 * service's heap and buffers are read after a collection once a first tenth is in (warm) and
 * once all are, and the difference is divided among the rest.
 */
async function signedInMemory(b: BenchApp, url: string, n: number): Promise<ChatResults['idle']> {
  const key = b.app.services.settings.im;
  const now = new Date();
  // Signatures are issued directly with the service's own key, so no member needs an HTTP login
  // first.
  const accounts = addMembers(b, n).map((code) => [code, issueUserSig(key, code, now)]);
  const dir = mkdtempSync(join(tmpdir(), 'vtl-bench-chat-'));
  const file = join(dir, 'accounts.json');
  writeFileSync(file, JSON.stringify({ url, appId: key.appId, accounts }));
  // The child reports progress on stdout and takes its orders on stdin; its errors go to this
  // process's stderr. As a separate process it keeps the client ends of the sockets out of the
  // memory measured here.
  const child = spawn(process.execPath, [CLIENTS, file], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  const lines: string[] = [];
  let wake: (() => void) | null = null;
  child.stdout.on('data', (d) => {
    out += String(d);
    // A chunk may hold several lines or end in the middle of one. Whole lines are queued and the
    // rest waits in `out` for the next chunk.
    for (let i = out.indexOf('\n'); i >= 0; i = out.indexOf('\n')) {
      lines.push(out.slice(0, i));
      out = out.slice(i + 1);
      wake?.();
    }
  });
  const exited = new Promise<never>((_r, j) => child.once('exit', (code) => j(new Error(`chat clients ended early (${code})`))));
  // The child also exits after a good run, when nobody waits on this promise; without a handler
  // that rejection would count as unhandled. The race in nextLine still sees it.
  exited.catch(() => undefined);
  // Gives the next line as numbers, split at spaces, and fails instead of waiting forever if the
  // child has ended. Callers skip the first field.
  const nextLine = async () => {
    while (!lines.length) await Promise.race([new Promise<void>((r) => (wake = r)), exited]);
    return lines.shift()!.split(' ').map(Number);
  };
  // Waits a second for work in progress to finish, then collects twice before reading.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 1000));
    gc();
    gc();
    return process.memoryUsage();
  };
  try {
    const [, warmOpen] = await nextLine();
    const before = await settle();
    // Sent only after the first reading, since it tells the child to go on with the remaining
    // connections.
    child.stdin.write('more\n');
    const [, open, failed] = await nextLine();
    const after = await settle();
    // With 100 open at the first reading and 1000 at the second, the growth belongs to 900
    // connections.
    const measured = open - warmOpen;
    return { connections: n, open, measured, failed, heapBytes: after.heapUsed - before.heapUsed, externalBytes: after.external - before.external, rssBytes: after.rss - before.rss };
  } finally {
    child.stdin.end();
    // The exit event may have fired already, and waiting for it then would hang, so the exit code
    // is checked first. The folder is removed once the child is gone.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One client fires `frames` sendMsg frames at once under the default limits; a second client's HTTP requests meanwhile. */
export async function benchChatFlood(frames: number): Promise<FloodResults> {
  const b = await startBenchApp();
  const url = b.url.replace(/^http/, 'ws') + IM_PATH;
  try {
    const a = await signedIn(b, url, '13800000006');
    const peer = await signedIn(b, url, '13800000005');
    // The HTTP requests use a third member, so neither chat client's account is the one being
    // timed.
    const { member, token } = await benchLogin(b, '13800000004');
    const getUser = async () => {
      const t0 = performance.now();
      await (await fetch(`${b.url}/zr/api/GetUser`, { method: 'POST', headers: b.signed('GetUser', token), body: JSON.stringify({ member }) })).json();
      return performance.now() - t0;
    };
    const alone: number[] = [];
    // One at a time and before the first frame is sent, as the baseline.
    for (let i = 0; i < 50; i++) alone.push(await getUser());
    const t0 = performance.now();
    const replies = Array.from({ length: frames }, (_, i) =>
      a.ask('sendMsg', {
        To_Account: peer.member, MsgRandom: i, MsgTimeStamp: 0, MsgClientId: `flood-${i}`, FromNick: '', SubType: 0,
        MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: `洪水${i}` } }],
      }),
    );
    const during: number[] = [];
    let done = false;
    const all = Promise.all(replies).then((r) => ((done = true), r));
    // `done` is still false at the first check, so there is at least one sample. Requests run one
    // after another until all replies are in.
    while (!done) during.push(await getUser());
    const answered = await all;
    const floodMs = performance.now() - t0;
    a.ws.close();
    peer.ws.close();
    const stored = answered.filter((r) => r.ok).length;
    return { frames, stored, refused: frames - stored, floodMs, httpAloneMs: summarize(alone, true), httpDuringMs: summarize(during, true) };
  } finally {
    await b.close();
  }
}
