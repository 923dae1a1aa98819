// Faults of several instances behind nginx: one of two killed while phones chat and write through
// the front (they reconnect through nginx to the other); Redis restarted under chat between
// instances (delivery resumes, and what was sent meanwhile arrives).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { RELAXED_CHAT_RATES, RELAXED_LIMITS } from '../../server/src/limits/settings.ts';
import { startCluster } from '../cluster/cluster.ts';
import { call, chatPhone, signIn } from './client.ts';
import { sleep, steadyChat } from './chat.ts';
import type { Endpoint } from './service.ts';
import type { FaultRow } from './table.ts';

/**
 * Changes the settings in place: limits not named in the relaxed sets stay, and for a name in both
 * sets the chat rates win.
 */
const relaxed = (s: Record<string, unknown>) => {
  s.limits = { ...(s.limits as object), ...RELAXED_LIMITS, ...RELAXED_CHAT_RATES };
};

/** Phones rewriting their descriptions through `at`; afterwards each must hold its last acknowledged one (or one tried after it). */
function steadyWrites(at: Endpoint, writers: { member: string; token: string }[]) {
  let tried = 0;
  let acked = 0;
  let stopped = false;
  // An empty lastAcked means nothing was acknowledged yet; such a phone is left out of the loss
  // check.
  const state = writers.map((w) => ({ ...w, lastAcked: '', triedAfterAck: new Set<string>() }));
  const run = async (w: (typeof state)[number], n: number) => {
    for (let k = 1; !stopped; k++) {
      const text = `c${n}-${k}`;
      // Noted before the call, because a write can reach the store although its reply never comes,
      // as when the instance is killed in between.
      w.triedAfterAck.add(text);
      tried++;
      try {
        const r = await call(at, 'UpdateMyDescription', { member: w.member, description: text }, w.token, 5000);
        if (r.isOk) {
          acked++;
          w.lastAcked = text;
          // An acknowledged text clears the earlier attempts, so finding an older one later is a
          // loss. With c0-4 acknowledged and c0-5 timed out, c0-4 and c0-5 are both fine at the
          // end, but c0-3 is lost.
          w.triedAfterAck = new Set();
        }
      } catch {
        // Only a failed call pauses; a refusal that comes as a reply goes straight to the next
        // text.
        await sleep(20);
      }
    }
  };
  // map passes the index as n, which keeps the texts of different phones apart.
  const running = state.map(run);
  return {
    async stop(dataDir: string) {
      stopped = true;
      await Promise.all(running);
      // Reads the shared SQLite file directly and read-only, after the loops have ended, so the
      // answer is what is stored and not what an instance says.
      const db = new Database(join(dataDir, 'vantolimo.db'), { readonly: true });
      const integrity: 'ok' | 'failed' = db.pragma('integrity_check', { simple: true }) === 'ok' ? 'ok' : 'failed';
      const of = db.prepare('SELECT MyDescription FROM members WHERE Code = ?');
      let lost = 0;
      for (const w of state) {
        const d = (of.get(w.member) as { MyDescription: string } | undefined)?.MyDescription ?? '';
        // A member without a row reads as an empty text and counts as lost once a write was
        // acknowledged.
        if (w.lastAcked && d !== w.lastAcked && !w.triedAfterAck.has(d)) lost++;
      }
      db.close();
      return { tried, acknowledged: acked, lost, integrity };
    },
  };
}

export async function instanceKilled(o: { seconds: number; perSecond: number; kills: number; writers: number }): Promise<FaultRow> {
  const cluster = await startCluster({ size: 2, patchSettings: relaxed });
  try {
    const front = cluster.front;
    const ye = await chatPhone(front, '13800000006');
    const lu = await chatPhone(front, '13800000005');
    // Each phone has its own 11-digit number: i = 3 gives 13600001003. Up to 9000 writers keep
    // that length.
    const writers = await Promise.all(Array.from({ length: o.writers }, (_, i) => signIn(front, `1360000${String(1000 + i)}`)));
    const chat = steadyChat(ye, lu, o.perSecond);
    const writes = steadyWrites(front, writers);
    for (let k = 0; k < o.kills; k++) {
      // Equal stretches around the kills: 30 s with 2 kills gives three of 10 s.
      await sleep((o.seconds * 1000) / (o.kills + 1));
      // The other one carries everything while this one is down and starting again.
      const victim = cluster.instances[k % 2];
      await victim.stop('SIGKILL');
      // Holds the instance down for at least half a second, so requests meet a front with one
      // instance behind it.
      await sleep(500);
      // Awaited, because the next round kills the other instance; without this both could be down
      // together.
      await victim.start();
    }
    await sleep((o.seconds * 1000) / (o.kills + 1));
    // The writers go on while this waits for the last deliveries, so their writes in that time are
    // counted too.
    const c = await chat.stop();
    // Both instances use the same data folder, so the first one's path serves for both. It must be
    // read before cluster.stop(), which removes the folder.
    const w = await writes.stop(cluster.instances[0].dataDir);
    ye.kit.logout();
    lu.kit.logout();
    return {
      fault: `one of two instances killed ×${o.kills} during chat and writes`,
      tried: c.tried + w.tried,
      acknowledged: c.acknowledged + w.acknowledged,
      lost: c.lost + w.lost,
      doubled: c.doubled,
      outOfOrder: c.outOfOrder,
      integrity: w.integrity,
      note: `behind nginx; ${c.acknowledged} messages at ${o.perSecond}/s each way, ${w.acknowledged} writes by ${o.writers} phones`,
    };
  } finally {
    await cluster.stop();
  }
}

export async function redisRestarted(o: { seconds: number; perSecond: number; downMs: number }): Promise<FaultRow> {
  const cluster = await startCluster({ size: 2, pinned: true, patchSettings: relaxed });
  try {
    // The pinned addresses lead to one instance each; through the balanced one both phones could
    // land on the same.
    const [a, b] = cluster.pinned;
    // One phone on each instance: every notice between them crosses Redis.
    const ye = await chatPhone(a, '13800000006');
    const lu = await chatPhone(b, '13800000005');
    const chat = steadyChat(ye, lu, o.perSecond);
    await sleep((o.seconds * 1000) / 2);
    // Stopped here so that the time away can pass before the restart. restartRedis() stops the
    // same server once more, then starts a new one on the same port, the one the instances were
    // given in REDIS_URL.
    await cluster.redis.stop();
    await sleep(o.downMs);
    await cluster.restartRedis();
    // The second half begins once Redis is back, so the time away adds to o.seconds; both phones
    // send throughout.
    await sleep((o.seconds * 1000) / 2);
    const c = await chat.stop();
    ye.kit.logout();
    lu.kit.logout();
    return {
      fault: `Redis restarted (${(o.downMs / 1000).toFixed(0)} s away) under chat between two instances`,
      ...c,
      integrity: '—',
      note: `${o.perSecond}/s each way for ${o.seconds} s, one phone on each instance`,
    };
  } finally {
    await cluster.stop();
  }
}

/** PostgreSQL restarted under writes through nginx: clear refusals meanwhile, then recovery with nothing acknowledged lost. */
export async function postgresRestarted(o: { seconds: number; downMs: number; writers: number }): Promise<FaultRow> {
  const cluster = await startCluster({ size: 2, postgres: true, patchSettings: relaxed });
  try {
    const at = cluster.front;
    // The index is filled up to seven digits, so i = 12 gives 13760000012.
    const phones = await Promise.all(Array.from({ length: o.writers }, (_, i) => signIn(at, `1376${String(i).padStart(7, '0')}`)));
    const state = phones.map((p) => ({ ...p, lastAcked: '', triedAfterAck: new Set<string>() }));
    const refusals = new Map<string, number>();
    let tried = 0;
    let acked = 0;
    let stopped = false;
    const run = async (w: (typeof state)[number], n: number) => {
      for (let k = 1; !stopped; k++) {
        const text = `pg${n}-${k}`;
        w.triedAfterAck.add(text);
        tried++;
        // A time-out or broken connection becomes null, so it takes the same path as a refusal and
        // does not end the loop.
        const r = await call(at, 'UpdateMyDescription', { member: w.member, description: text }, w.token, 5000).catch(() => null);
        if (r?.isOk) {
          acked++;
          w.lastAcked = text;
          w.triedAfterAck = new Set();
        } else {
          // Calls without any answer are grouped under one text of their own, apart from the
          // service's own messages.
          const m = String(r?.message ?? '无回复');
          refusals.set(m, (refusals.get(m) ?? 0) + 1);
          await sleep(50);
        }
      }
    };
    const running = state.map(run);
    await sleep((o.seconds * 1000) / 2);
    const ackedBefore = acked;
    await cluster.restartPostgres(o.downMs);
    const backAt = Date.now();
    while (acked === ackedBefore && Date.now() - backAt < 30000) await sleep(50);
    const recoveredMs = Date.now() - backAt;
    await sleep((o.seconds * 1000) / 2);
    stopped = true;
    // No loop may still be writing when the descriptions are read back, or a newer text could
    // replace the one being compared.
    await Promise.all(running);
    let lost = 0;
    for (const w of state) {
      // The store is PostgreSQL here, so there is no SQLite file to open; the value is read
      // through nginx from an instance. A call that throws fails the whole run.
      const r = await call(at, 'GetUser', { member: w.member }, w.token);
      const d = String(r.data?.MyDescription ?? '');
      // The same rule as in steadyWrites(): the last acknowledged text or one tried after it is
      // accepted.
      if (w.lastAcked && d !== w.lastAcked && !w.triedAfterAck.has(d)) lost++;
    }
    // Gives each message with its count, joined by commas; with no refusals the text is empty and
    // the note says so.
    const refused = [...refusals].map(([m, n]) => `${n}× "${m}"`).join(', ');
    return {
      fault: `PostgreSQL restarted (${(o.downMs / 1000).toFixed(0)} s away) under writes through nginx`,
      tried,
      acknowledged: acked,
      lost,
      doubled: 0,
      outOfOrder: 0,
      integrity: '—',
      note: `meanwhile ${refused || 'no refusals'}; writes taken again ${recoveredMs} ms after it was back`,
    };
  } finally {
    // Runs after a failure too, so the servers and the temporary folder do not outlive the run.
    await cluster.stop();
  }
}
