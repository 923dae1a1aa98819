// Faults of the process's surroundings: a log destination that refuses writes, a store whose
// disk fills up, clients that vanish, and a long soak with memory sampled.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, closeSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { call, signIn } from './client.ts';
import { rawChat } from './raw-chat.ts';
import { freePort, ServiceProcess } from './service.ts';
import type { FaultRow } from './table.ts';

/**
 * Runs four faults and turns what was seen into a row for the table. A service process is started
 * for the fault, driven with requests or chat sockets, and ended before the row is returned. The
 * counted requests turn a thrown error into null, so a refusal or a cut connection lowers the
 * acknowledged figure and does not end the run. Only the soak sets a memory bound; the other rows
 * are judged by their counts and integrity.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Every write to /dev/full fails with "no space left", so the service runs with a log it can never
 * write. Requests go one at a time, and each one not answered with isOk counts as lost: 98 good
 * answers out of 100 give lost 2.
 */
export async function failingLog(o: { requests: number }): Promise<FaultRow> {
  const service = new ServiceProcess({ env: { LOG_FILE: '/dev/full', SHUTDOWN_TIMEOUT_MS: '5000' } });
  await service.start();
  let acked = 0;
  for (let i = 0; i < o.requests; i++) {
    const r = await call(service, 'GetUser', { member: 'M10000001' }).catch(() => null);
    if (r?.isOk) acked++;
  }
  // A clean exit is asked for while the log still refuses writes. The time is 0 when the process
  // had already exited by itself.
  const exitMs = await service.stop('SIGTERM');
  await service.dispose();
  return {
    fault: 'log on a disk that refuses writes (/dev/full)',
    tried: o.requests,
    acknowledged: acked,
    lost: o.requests - acked,
    doubled: 0,
    outOfOrder: 0,
    integrity: '—',
    note: `SIGTERM exit in ${exitMs} ms`,
  };
}

/** A tmpfs of its own for the data folder (needs root); null where mounting is not allowed. */
function smallDisk(mb: number): { dir: string; release(): void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'vtl-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    // Nothing was mounted, so only the empty mount point has to go.
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    release() {
      // The unmount comes before the removal, since a folder that is still a mount point cannot be
      // removed. The lazy form (-l) detaches it even while something holds a file there open.
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function fill(path: string): void {
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // The loop has no other end than the error thrown once no space is left. The file is closed
    // but kept, because its size is what holds the disk full.
    for (;;) writeSync(fd, block);
  } catch {
    // the disk is full
  } finally {
    closeSync(fd);
  }
}

export async function fullStoreDisk(o: { writes: number }): Promise<FaultRow> {
  const disk = smallDisk(64);
  if (!disk) {
    // With lost 0 and integrity "—" a skipped run breaks no promise, yet it still gives a row.
    return { fault: 'store on a disk that fills up', tried: 0, acknowledged: 0, lost: 0, doubled: 0, outOfOrder: 0, integrity: '—', note: 'skipped: cannot mount a small disk here (needs root)' };
  }
  // The store lies in a subfolder, so the filler can sit beside it on the same small disk and be
  // deleted without touching the data.
  const dataDir = join(disk.dir, 'data');
  mkdirSync(dataDir);
  const service = new ServiceProcess({ dataDir });
  try {
    await service.start();
    const me = await signIn(service, '13800000003');
    const write = (text: string) => call(service, 'UpdateMyDescription', { member: me.member, description: text }, me.token).catch(() => null);
    const before = await write('满盘之前');
    fill(join(disk.dir, 'filler'));
    let acked = 0;
    // A set, so that a refusal repeated for every write is named once in the note. A call that
    // threw adds no message.
    const messages = new Set<string>();
    for (let i = 0; i < o.writes; i++) {
      const r = await write(`满盘第${i}次写入`);
      if (r?.isOk) acked++;
      else if (r?.message) messages.add(String(r.message));
    }
    // Asked before the filler is removed, so it tells whether the service still answers on a full
    // disk.
    const alive = (await fetch(`${service.url}/healthz`).catch(() => null))?.status === 200;
    rmSync(join(disk.dir, 'filler'));
    const after = await write('空间释放之后');
    await service.stop('SIGTERM');
    const db = new Database(join(dataDir, 'vantolimo.db'), { readonly: true });
    const integrity = db.pragma('integrity_check', { simple: true }) === 'ok' ? 'ok' : 'failed';
    const stored = (db.prepare('SELECT MyDescription FROM members WHERE Code = ?').get(me.member) as { MyDescription: string }).MyDescription;
    db.close();
    // Three things must hold: the write before filling was taken, the write after freeing was
    // taken, and the store itself, read once the service has stopped, holds that last text. Writes
    // refused in between are expected and do not count as lost.
    const recovered = before?.isOk && after?.isOk && stored === '空间释放之后';
    return {
      fault: 'store on a disk that fills up',
      tried: o.writes + 2,
      acknowledged: acked + (before?.isOk ? 1 : 0) + (after?.isOk ? 1 : 0),
      lost: recovered ? 0 : 1,
      doubled: 0,
      outOfOrder: 0,
      integrity,
      note: `while full: ${acked} of ${o.writes} taken, refused with ${[...messages].map((m) => `"${m}"`).join(', ') || 'nothing'}; service ${alive ? 'up' : 'DOWN'}; ${recovered ? 'writes again once space is freed, no restart' : 'did NOT recover'}`,
    };
  } finally {
    // Does nothing after the clean stop above. When a step threw, it ends the service before its
    // disk is taken away.
    await service.stop('SIGKILL');
    disk.release();
  }
}

export async function vanishedClients(o: { clients: number; waitMs: number }): Promise<FaultRow> {
  const metricsPort = await freePort();
  const service = new ServiceProcess({ env: { METRICS_PORT: String(metricsPort) } });
  await service.start();
  const login = await signIn(service, '13800000002');
  const socketsOpen = async () => {
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    // The m flag lets ^ match at the start of the metric's own line. Without such a line the
    // answer is NaN, which also ends the wait below, as NaN > 0 is false.
    return Number(/^vtl_chat_sockets_open (\d+)/m.exec(text)?.[1] ?? NaN);
  };
  const clients = [];
  // One device for all: a sign-in from another device would end the others.
  for (let i = 0; i < o.clients; i++) clients.push(await rawChat(service, login, 'vanish'));
  const before = await socketsOpen();
  // Gone without a word: nothing read, no pong, no close.
  for (const c of clients) (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const started = Date.now();
  let open = before;
  // The paused sockets are still connected on this side, so the count can fall only if the service
  // drops them itself. It is polled each second until it reaches 0 or waitMs has passed.
  while (open > 0 && Date.now() - started < o.waitMs) {
    await sleep(1000);
    open = await socketsOpen();
  }
  // Only after the last count: ending them earlier would close the connections from this side and
  // spoil the measurement.
  for (const c of clients) c.ws.terminate();
  await service.dispose();
  return {
    fault: `${o.clients} chat clients that vanish`,
    tried: o.clients,
    acknowledged: o.clients,
    lost: 0,
    doubled: 0,
    outOfOrder: 0,
    integrity: '—',
    note: `${before} open, ${open} left after ${((Date.now() - started) / 1000).toFixed(0)} s`,
  };
}

export async function soak(o: { seconds: number }): Promise<FaultRow> {
  const service = new ServiceProcess();
  await service.start();
  const me = await signIn(service, '13800000004');
  const samples: number[] = [];
  let tried = 0;
  let acked = 0;
  const end = Date.now() + o.seconds * 1000;
  // About 60 samples a run, but never closer than a second: 600 s gives one every 10 s, 15 s would
  // give 250 ms and is raised to 1000.
  const sampler = setInterval(() => samples.push(service.rss()), Math.max(1000, (o.seconds * 1000) / 60));
  await sleep(1000);
  // The baseline is taken after start and sign-in, before the load begins.
  const before = service.rss();
  // Eight loops with one request in flight each, taking turns by i % 3: read a user, search
  // projects, write a description.
  const loops = Array.from({ length: 8 }, async (_, w) => {
    for (let i = 0; Date.now() < end; i++) {
      tried++;
      const r =
        i % 3 === 0
          ? await call(service, 'GetUser', { member: me.member }, me.token).catch(() => null)
          : i % 3 === 1
            ? await call(service, 'SearchProjects', { member: me.member, pageIndex: 1, pageSize: 10 }, me.token).catch(() => null)
            : await call(service, 'UpdateMyDescription', { member: me.member, description: `soak ${w} ${i}` }, me.token).catch(() => null);
      if (r?.isOk) acked++;
    }
  });
  await Promise.all(loops);
  clearInterval(sampler);
  // Read before dispose, as rss answers 0 once the process has been stopped.
  const after = service.rss();
  // Levelling off: the last third of the run grows little beside the first.
  const third = Math.max(1, Math.floor(samples.length / 3));
  const growth = (xs: number[]) => (xs.length > 1 ? xs[xs.length - 1] - xs[0] : 0);
  const early = growth(samples.slice(0, third));
  // The third is at least 1 because slice(-0) would return the whole list. With 60 samples this
  // compares the last 20 with the first 20.
  const late = growth(samples.slice(-third));
  await service.dispose();
  const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
  return {
    fault: `soak, ${o.seconds} s of mixed requests`,
    tried,
    acknowledged: acked,
    lost: 0,
    doubled: 0,
    outOfOrder: 0,
    integrity: '—',
    memoryBefore: before,
    memoryAfter: after,
    memoryBound: 150 * 1024 * 1024,
    note: `${samples.length} samples; growth first third ${mb(early)}, last third ${mb(late)}`,
  };
}
