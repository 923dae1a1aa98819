// A backup taken while the service writes is whole, and a restore brings exactly it back.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { backupStore, checkIntegrity, restoreStore } from '../src/ops/backup.ts';
import { openDatabase } from '../src/store/db.ts';

describe('backup and restore', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vtl-backup-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the store while a writer goes on, and restores it with its pictures', async () => {
    const dataDir = join(dir, 'data');
    const db = openDatabase(dataDir);
    // The probe table holds the numbers 1, 2, 3 and so on without gaps, which lets the checks
    // below spot a lost row by arithmetic.
    db.exec('CREATE TABLE IF NOT EXISTS backup_probe (N INTEGER PRIMARY KEY)');
    const insert = db.prepare('INSERT INTO backup_probe (N) VALUES (?)');
    for (let i = 1; i <= 500; i++) insert.run(i);
    mkdirSync(join(dataDir, 'uploads', 'members'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', 'members', 'M1.png'), 'picture');

    // Writes keep coming while the backup copies pages.
    let n = 500;
    // better-sqlite3 runs synchronously, so these batches of 50 get their turn whenever the backup
    // yields to the event loop.
    const writer = setInterval(() => {
      for (let k = 0; k < 50; k++) insert.run(++n);
    }, 1);
    const target = await backupStore({ dataDir, target: join(dir, 'copy.db') });
    clearInterval(writer);
    checkIntegrity(target);
    const copied = new Database(target, { readonly: true });
    const { c, m } = copied.prepare('SELECT COUNT(*) AS c, MAX(N) AS m FROM backup_probe').get() as { c: number; m: number };
    copied.close();
    // A snapshot: every row up to some point, none missing in between.
    expect(c).toBe(m);
    expect(c).toBeGreaterThanOrEqual(500);

    // This row comes after the backup, so the live store now differs from the copy and an
    // unchanged store could not pass the count below.
    insert.run(++n);
    db.close();
    // With the pictures gone, finding M1.png afterwards proves that the restore brought it back.
    rmSync(join(dataDir, 'uploads'), { recursive: true });
    const aside = await restoreStore({ dataDir, source: target });
    // The restore returns where it put the previous data, and that path must still exist.
    expect(aside && existsSync(aside)).toBe(true);
    const back = new Database(join(dataDir, 'vantolimo.db'), { readonly: true });
    expect((back.prepare('SELECT COUNT(*) AS c FROM backup_probe').get() as { c: number }).c).toBe(c);
    back.close();
    expect(existsSync(join(dataDir, 'uploads', 'members', 'M1.png'))).toBe(true);
  });

  it('refuses a file that is not a sound store', async () => {
    const bad = join(dir, 'bad.db');
    // These 2,100 bytes are longer than SQLite's 100-byte header but do not begin with its
    // signature.
    writeFileSync(bad, 'not a database at all'.repeat(100));
    await expect(restoreStore({ dataDir: join(dir, 'other'), source: bad })).rejects.toThrow();
  });
});
