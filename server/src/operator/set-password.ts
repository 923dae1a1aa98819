// Sets a password of the operator console; the password is read from standard input (DATA_DIR as
// for the service; DATABASE_URL for a staff account on PostgreSQL) and only its hash is written. A running service takes it at the next sign-in.
//
//   set-password.ts                              the first set-up: the admin "admin" (settings file)
//   set-password.ts --name 小王 --role agent     a staff account of its own (agent or admin)
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { loadSettings, settingsPath } from '../settings-file.ts';
import { openStore } from '../store/store.ts';
import { operatorStaff, type StaffRole } from '../store/operator-staff.ts';
import { hashPassword } from './password.ts';
import { isRole, STAFF_NAME } from './staff.ts';

export const MIN_PASSWORD_LENGTH = 10;

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
}

/** Writes the hash of `password` into the settings of `dataDir`: the console's admin "admin". */
export function setOperatorPassword(dataDir: string, password: string): void {
  checkPassword(password);
  loadSettings(dataDir);
  const file = settingsPath(dataDir);
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  settings.operator = { passwordHash: hashPassword(password) };
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  renameSync(tmp, file);
}

/** Creates the staff account `name`, or sets its role and password (and enables it again). */
export async function setStaffPassword(dataDir: string, name: string, role: StaffRole, password: string, databaseUrl = process.env.DATABASE_URL || undefined): Promise<void> {
  if (!STAFF_NAME.test(name)) throw new Error('the name takes 1 to 32 letters, digits, "_", "." or "-"');
  checkPassword(password);
  const store = await openStore({ dataDir, databaseUrl });
  try {
    await operatorStaff(store.db).save(name, role, hashPassword(password), Date.now());
  } finally {
    await store.close();
  }
}

if (process.argv[1] && /set-password\.ts$/.test(process.argv[1])) {
  const { values } = parseArgs({ options: { name: { type: 'string' }, role: { type: 'string', default: 'agent' } } });
  const password = readFileSync(0, 'utf8').replace(/\r?\n$/, '');
  const dataDir = process.env.DATA_DIR || '.data/';
  try {
    if (values.name === undefined) {
      setOperatorPassword(dataDir, password);
      console.log('operator password set (sign in as "admin")');
    } else {
      if (!isRole(values.role)) throw new Error('--role is agent or admin');
      await setStaffPassword(dataDir, values.name.normalize('NFC'), values.role, password);
      console.log(`password of ${values.role} "${values.name}" set`);
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  }
}
