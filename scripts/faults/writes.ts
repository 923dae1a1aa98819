// kill -9 while phones sign up and rewrite their descriptions; then the store is checked: whole,
// every acknowledged sign-up there once, every member's description the last acknowledged one
// (or one tried after it). A backup taken during the writes is restored and checked too.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { backupStore, checkIntegrity, restoreStore } from '../../server/src/ops/backup.ts';
import { call, signIn } from './client.ts';
import { ServiceProcess } from './service.ts';
import type { FaultRow } from './table.ts';

/**
 * Kills the service again and again under concurrent writers, then compares the store with what
 * the writers were told. Each sign-up gets a record of its last acknowledged description and of
 * the texts tried since, which the writers keep up to date and the final check reads. The writers
 * and the kill loop share the stop and down flags. Halfway through, a backup is taken, and it is
 * restored and counted at the end.
 */
interface Writer {
  phone: string;
  member?: string;
  token?: string;
  lastAcked?: string;
  triedAfterAck: Set<string>;
}

export async function killDuringWrites(o: { kills: number; writers: number; everyMs: number }): Promise<FaultRow[]> {
  const service = new ServiceProcess();
  await service.start();
  let tried = 0;
  let acked = 0;
  let phoneSeq = 0;
  const signUps: Writer[] = [];
  let stop = false;
  let down = false;
  let signUpsAtBackup = 0;
  let backupFile = '';

  async function writer(w: number): Promise<void> {
    let current: Writer | null = null;
    let k = 0;
    while (!stop) {
      // Waits out a restart, so the writers do not use up numbers and texts on a service known to
      // be gone.
      if (down) {
        await new Promise((r) => setTimeout(r, 20));
        continue;
      }
      try {
        // A new sign-up at the start and after every eighth text; the texts between rewrite the
        // newest member's description.
        if (!current || k % 8 === 0) {
          // The counter is shared by all writers, so no number is used twice: writer 2 taking the
          // fifth number gets 13702000005. A failed sign-in is retried with a new number, as the
          // old one may or may not have been stored.
          const phone = `137${String(w).padStart(2, '0')}${String(++phoneSeq).padStart(6, '0')}`;
          const next: Writer = { phone, triedAfterAck: new Set() };
          tried++;
          const s = await signIn(service, phone);
          acked++;
          Object.assign(next, s);
          signUps.push(next);
          current = next;
        }
        const text = `w${w}-${++k}`;
        // Noted before the call, because a write whose reply is cut may still have reached the
        // store.
        current.triedAfterAck.add(text);
        tried++;
        const r = await call(service, 'UpdateMyDescription', { member: current.member, description: text }, current.token);
        if (r.isOk) {
          acked++;
          current.lastAcked = text;
          current.triedAfterAck = new Set();
        }
      } catch {
        // The service is down or the reply was cut: not acknowledged.
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  }

  const writers = Array.from({ length: o.writers }, (_, w) => writer(w));
  for (let i = 0; i < o.kills; i++) {
    // Between half and one and a half times everyMs, so 800 gives 400 to 1200 ms and the kills
    // land at varying points of the writes.
    await new Promise((r) => setTimeout(r, o.everyMs * (0.5 + Math.random())));
    if (i === Math.floor(o.kills / 2)) {
      // Counted before the backup begins: sign-ups acknowledged while it runs may or may not be in
      // it.
      signUpsAtBackup = signUps.length;
      backupFile = await backupStore({ dataDir: service.dataDir, target: join(service.dataDir, '..', `${service.port}-backup.db`) });
    }
    // Set before the kill and cleared only after the restart; calls already in flight are still
    // cut off.
    down = true;
    await service.stop('SIGKILL');
    await service.start();
    down = false;
  }
  stop = true;
  // The writers must have finished, or the records would change while they are checked.
  await Promise.all(writers);
  await service.stop('SIGTERM');

  const db = new Database(join(service.dataDir, 'vantolimo.db'), { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true }) === 'ok' ? 'ok' : 'failed';
  let lost = 0;
  let doubled = 0;
  const byPhone = db.prepare('SELECT Code, MyDescription FROM members WHERE LoginPhone = ?');
  for (const w of signUps) {
    const rows = byPhone.all(w.phone) as { Code: string; MyDescription: string }[];
    if (rows.length === 0) lost++;
    if (rows.length > 1) doubled++;
    const d = rows[0]?.MyDescription;
    // If w0-3 was acknowledged and the reply to w0-4 was cut, either may be stored; w0-2 would
    // count as lost.
    if (w.lastAcked && d !== w.lastAcked && !w.triedAfterAck.has(d ?? '')) lost++;
  }
  db.close();

  const restoredDir = join(service.dataDir, '..', `${service.port}-restored`);
  await restoreStore({ dataDir: restoredDir, source: backupFile });
  checkIntegrity(join(restoredDir, 'vantolimo.db'));
  const restored = new Database(join(restoredDir, 'vantolimo.db'), { readonly: true });
  const restoredMembers = (restored.prepare("SELECT COUNT(*) AS n FROM members WHERE LoginPhone LIKE '137%'").get() as { n: number }).n;
  restored.close();
  const { rmSync } = await import('node:fs');
  rmSync(restoredDir, { recursive: true, force: true });
  // The copy and the restored folder lie beside the data folder, so dispose does not remove them.
  rmSync(backupFile, { force: true });
  await service.dispose();

  return [
    {
      fault: `kill -9 ×${o.kills} during sign-ups and profile writes`,
      tried,
      acknowledged: acked,
      lost,
      doubled,
      outOfOrder: 0,
      integrity,
      note: `${signUps.length} sign-ups by ${o.writers} phones at a time`,
    },
    {
      fault: 'backup during writes, restored',
      tried: 1,
      acknowledged: 1,
      lost: Math.max(0, signUpsAtBackup - restoredMembers),
      doubled: 0,
      outOfOrder: 0,
      integrity: 'ok',
      note: `${restoredMembers} sign-ups in the copy, ${signUpsAtBackup} acknowledged before it began`,
    },
  ];
}
