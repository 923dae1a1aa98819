// Chat under faults: both phones sending at a steady rate through kill -9 and clean restarts; a
// phone offline while its peer keeps sending, its thread busy as it comes back; readers that
// stop reading; clients that vanish.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IM_PATH } from '../../src/contract/chat-protocol.ts';
import type { ChatMessage } from '../../src/platform/chatkit/types.ts';
import { call, chatPhone, signIn, textMessage, textOf, type ChatPhone } from './client.ts';
import { startWorkerSender } from './sender-worker.ts';
import { rawChat, textBody } from './raw-chat.ts';
import { ServiceProcess } from './service.ts';
import type { FaultRow } from './table.ts';

const YE = '13800000006';
const LU = '13800000005';
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends until acknowledged (the same message, so a resend is never a second copy), or gives up. */
export async function sendSurely(from: ChatPhone, msg: ChatMessage, giveUpMs: number): Promise<boolean> {
  // The deadline is checked only between attempts, so a slow sendMsg can run past giveUpMs. With
  // giveUpMs 0 nothing is sent and the result is false.
  const end = Date.now() + giveUpMs;
  while (Date.now() < end) {
    try {
      await from.kit.sendMsg(msg);
      return true;
    } catch {
      // Without this pause a send that fails at once would spin for as long as the service is
      // down.
      await sleep(100);
    }
  }
  return false;
}

/** Received texts of `tag`: how many acknowledged ones are missing, doubled, and arrived after a newer one. */
export function tally(got: ChatMessage[], tag: string, acked: Set<number>) {
  // For got ye1, ye3, ye2, ye2 and acked 1 to 4: 4 never came, so lost is 1; 2 came twice, so
  // doubled is 1; both copies of 2 came after 3, so outOfOrder is 2.
  const seen = new Map<number, number>();
  let outOfOrder = 0;
  let newest = 0;
  for (const m of got) {
    // Texts that are not exactly the tag and digits are skipped. The tag goes into the pattern as
    // it stands, so it must hold no regex characters.
    const hit = new RegExp(`^${tag}(\\d+)$`).exec(textOf(m));
    if (!hit) continue;
    const n = Number(hit[1]);
    seen.set(n, (seen.get(n) ?? 0) + 1);
    // An equal number does not count here: a repeat of the newest is doubled, not out of order.
    if (n < newest) outOfOrder++;
    newest = Math.max(newest, n);
  }
  let lost = 0;
  // Only acknowledged numbers can be lost; one that arrived without its acknowledgement is no
  // loss.
  for (const n of acked) if (!seen.has(n)) lost++;
  // Counts numbers, not copies: three copies of one message make 1.
  const doubled = [...seen.values()].filter((c) => c > 1).length;
  return { lost, doubled, outOfOrder };
}

/**
 * Returns quietly when the time is up, so a caller must look at the condition again; the chat runs
 * do it by counting once more.
 */
export async function waitFor(cond: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!cond() && Date.now() < end) await sleep(50);
}

/** Both phones send at a steady rate until `stop()`; what each acknowledged is counted. */
export function steadyChat(ye: ChatPhone, lu: ChatPhone, perSecond: number) {
  const acked = { ye: new Set<number>(), lu: new Set<number>() };
  let tried = 0;
  let stopped = false;
  const sender = async (from: ChatPhone, to: ChatPhone, tag: 'ye' | 'lu') => {
    for (let i = 1; !stopped; i++) {
      const t0 = Date.now();
      tried++;
      // The next number waits until this one is acknowledged or given up after 30 s, so a phone
      // never has two numbers under way. A number given up stays out of acked and cannot count as
      // lost.
      if (await sendSurely(from, textMessage(from, to.member, `${tag}${i}`), 30000)) acked[tag].add(i);
      // Sleeps for the rest of the slot: at 5 per second a slot is 200 ms, so a send of 60 ms is
      // followed by 140 ms. A send longer than its slot is followed at once by the next, and
      // missed slots are not made up.
      await sleep(Math.max(0, 1000 / perSecond - (Date.now() - t0)));
    }
  };
  const running = [sender(ye, lu, 'ye'), sender(lu, ye, 'lu')];
  return {
    async stop() {
      stopped = true;
      // Both loops finish their current message first, so the acked sets no longer change while
      // they are compared below.
      await Promise.all(running);
      // An acknowledged message may still be on its way to the other phone. What has not arrived
      // after 30 s is counted as lost.
      await waitFor(() => tally(lu.got, 'ye', acked.ye).lost + tally(ye.got, 'lu', acked.lu).lost === 0, 30000);
      const a = tally(lu.got, 'ye', acked.ye);
      const b = tally(ye.got, 'lu', acked.lu);
      return {
        tried,
        acknowledged: acked.ye.size + acked.lu.size,
        lost: a.lost + b.lost,
        doubled: a.doubled + b.doubled,
        outOfOrder: a.outOfOrder + b.outOfOrder,
      };
    },
  };
}

export async function chatThroughRestarts(o: { perSecond: number; seconds: number; restarts: number }): Promise<FaultRow> {
  const service = new ServiceProcess();
  await service.start();
  const ye = await chatPhone(service, YE);
  const lu = await chatPhone(service, LU);
  const chat = steadyChat(ye, lu, o.perSecond);
  for (let r = 0; r < o.restarts; r++) {
    // Cuts the time into restarts + 1 equal stretches, the last one after the loop: 60 s with 2
    // restarts gives three of 20 s. The restarts themselves come on top.
    await sleep((o.seconds * 1000) / (o.restarts + 1));
    // Even rounds kill without warning, odd rounds let the service shut down by itself, so two
    // restarts cover both.
    await service.stop(r % 2 ? 'SIGTERM' : 'SIGKILL');
    await service.start();
  }
  await sleep((o.seconds * 1000) / (o.restarts + 1));
  // Counted before the logouts, since stop() waits for deliveries that need both kits signed in.
  const counted = await chat.stop();
  ye.kit.logout?.();
  lu.kit.logout?.();
  await service.dispose();
  return {
    fault: `chat through ${o.restarts} restarts (kill -9 and SIGTERM)`,
    ...counted,
    integrity: '—',
    note: `${o.perSecond}/s each way for ${o.seconds} s`,
  };
}

export async function offlineBusyReceiver(o: { messages: number }): Promise<FaultRow> {
  const service = new ServiceProcess();
  await service.start();
  let offline = false;
  let busyOnOpen = false;
  // The promise runs its function at once, so reopened is set before any socket can use it.
  let reopened!: () => void;
  const back = new Promise<void>((r) => (reopened = r));
  const lu = await chatPhone(service, LU, {}, {
    wrap: (socket) => {
      const open = socket.onopen;
      socket.onopen = (ev) => {
        open?.(ev);
        if (!busyOnOpen) return;
        // The thread is busy just after it asks to sign in: the reply and new notices queue up.
        const until = Date.now() + 80;
        while (Date.now() < until);
        reopened();
      };
      return socket;
    },
    refuse: () => offline,
  });
  // The flag goes up before the drop; otherwise the kit could reconnect before refuse() says no.
  offline = true;
  lu.kit.dropConnection();
  const ye = await signIn(service, YE);
  // The sending thread gets plain values (address, app id, signature) instead of a ChatPhone, so
  // this thread only fetches them.
  const sig = String((await call(service, 'GetTencentIMSign', { member: ye.member }, ye.token)).data.Sign);
  const appId = JSON.parse(readFileSync(join(service.dataDir, 'settings.json'), 'utf8')).im.appId;
  // The peer keeps sending from a thread of its own, so the receiver's busy thread does not slow it.
  const sender = startWorkerSender({ url: `ws://127.0.0.1:${service.port}${IM_PATH}`, appId, member: ye.member, sig, to: lu.member, prefix: 'off', everyMs: 4, max: o.messages * 5 });
  await sender.ready;
  // Builds the backlog first. The check runs every 50 ms, so more than o.messages may be
  // acknowledged by then; whileOffline takes the real number.
  await waitFor(() => sender.acked.size >= o.messages, 60000);
  const whileOffline = sender.acked.size;
  busyOnOpen = true;
  offline = false;
  await Promise.race([back, sleep(20000)]);
  // The peer sends on for a moment, so new messages mix with the backlog being fetched.
  await sleep(300);
  // The count below reads sender.acked, so the sender is stopped and awaited first.
  sender.stop();
  await sender.done;
  await waitFor(() => tally(lu.got, 'off', sender.acked).lost === 0, 20000);
  const t = tally(lu.got, 'off', sender.acked);
  await service.dispose();
  return {
    fault: 'phone offline while the peer sends, busy as it comes back',
    tried: sender.acked.size,
    acknowledged: sender.acked.size,
    ...t,
    integrity: '—',
    note: `${whileOffline} sent while offline, the rest while it signed in again`,
  };
}

export async function stalledReaders(o: { readers: number; seconds: number; messageBytes: number }): Promise<FaultRow> {
  const service = new ServiceProcess();
  await service.start();
  const sender = await rawChat(service, await signIn(service, YE), 'fault-sender');
  const lu = await signIn(service, LU);
  const readers = [];
  // The readers share one account, so a message to readers[0].member is meant for each of them. At
  // least one reader is needed, or that lookup throws.
  for (let i = 0; i < o.readers; i++) readers.push(await rawChat(service, lu, 'fault-stalled'));
  // They stop reading: what the service sends them piles up on its side.
  for (const r of readers) (r.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  await sleep(500);
  // Measured with the sockets already open and paused, so their own cost is not taken for growth.
  const before = service.rss();
  // The character takes 3 bytes in UTF-8: 30000 bytes make 10000 characters.
  const text = '满'.repeat(Math.floor(o.messageBytes / 3));
  let tried = 0;
  let acked = 0;
  const end = Date.now() + o.seconds * 1000;
  let peak = before;
  for (let n = 1; Date.now() < end; n++) {
    tried++;
    const r = await sender.ask('sendMsg', textBody(readers[0].member, text, n));
    if (r.ok) acked++;
    if (n % 20 === 0) peak = Math.max(peak, service.rss());
  }
  // Reading again, a socket the service ended learns it at once.
  for (const r of readers) (r.ws as unknown as { _socket: { resume(): void } })._socket.resume();
  // A reader gives 1 if its socket closes within 3 s and 0 if not; the sum is how many the service
  // ended. The waits run side by side, so all of them take 3 s at most.
  const ended = (await Promise.all(readers.map((r) => Promise.race([r.closed.then(() => 1), sleep(3000).then(() => 0)])))).reduce((a: number, b: number) => a + b, 0);
  await sleep(1000);
  // The highest value seen, not the last: memory given back before the end still counts.
  const after = Math.max(peak, service.rss());
  for (const r of readers) r.ws.terminate();
  sender.ws.close();
  await service.dispose();
  // Arrivals are not counted in this run, so lost, doubled and outOfOrder are fixed zeros; the
  // result is the memory against its bound of 209715200 bytes.
  return {
    fault: `${o.readers} chat sockets that stop reading`,
    tried,
    acknowledged: acked,
    lost: 0,
    doubled: 0,
    outOfOrder: 0,
    integrity: '—',
    memoryBefore: before,
    memoryAfter: after,
    memoryBound: 200 * 1024 * 1024,
    note: `${(o.messageBytes / 1000).toFixed(0)} kB messages for ${o.seconds} s; ${ended} of ${o.readers} stalled sockets ended by the service`,
  };
}
