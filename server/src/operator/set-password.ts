// Sets the operator console's password: `npx tsx server/src/operator/set-password.ts` reads it
// from standard input (DATA_DIR as for the service); only its hash is written, and a running
// service takes it at the next sign-in.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { loadSettings, settingsPath } from '../settings-file.ts';
import { hashPassword } from './password.ts';

export const MIN_PASSWORD_LENGTH = 10;

/** Writes the hash of `password` into the settings of `dataDir`. */
export function setOperatorPassword(dataDir: string, password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  loadSettings(dataDir);
  const file = settingsPath(dataDir);
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  settings.operator = { passwordHash: hashPassword(password) };
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  renameSync(tmp, file);
}

if (process.argv[1] && /set-password\.ts$/.test(process.argv[1])) {
  const password = readFileSync(0, 'utf8').replace(/\r?\n$/, '');
  setOperatorPassword(process.env.DATA_DIR || '.data/', password);
  console.log('operator password set');
}
