// Staff of the operator console: who may sign in, with which role, and their stored sessions.
// The password of the settings file (the console's first set-up) stays the admin "admin" until a
// staff account of that name is created.
import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../store/store.ts';
import { operatorStaff, type StaffRole } from '../store/operator-staff.ts';
import { decoyHash, verifyPassword } from './password.ts';

export const LEGACY_ADMIN = 'admin';
export const STAFF_NAME = /^[\p{L}\p{N}_.-]{1,32}$/u;
export const SESSION_MS = 8 * 3600 * 1000;

export interface Staff {
  name: string;
  role: StaffRole;
}

export interface StaffSession {
  staff: Staff;
  csrf: string;
}

/** What each role may do; an admin may do everything an agent may. */
export type Right = 'answer' | 'review' | 'warn' | 'hide' | 'suspend' | 'ban' | 'lift' | 'staff' | 'audit';
const AGENT_RIGHTS: readonly Right[] = ['answer', 'review', 'warn'];

export function may(staff: Staff, right: Right): boolean {
  return staff.role === 'admin' || AGENT_RIGHTS.includes(right);
}

export const isRole = (v: unknown): v is StaffRole => v === 'agent' || v === 'admin';

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The staff member the name is now: a disabled account is nobody. */
async function current(db: Executor, name: string): Promise<Staff | null> {
  const row = await operatorStaff(db).find(name);
  if (row) return row.Disabled ? null : { name: row.Name, role: row.Role };
  return name === LEGACY_ADMIN ? { name: LEGACY_ADMIN, role: 'admin' } : null;
}

/** Checks a name and password; an unknown name costs the same check as a known one. */
export async function checkStaff(db: Executor, name: string, password: string, legacyHash: () => string): Promise<Staff | null> {
  const row = STAFF_NAME.test(name) ? await operatorStaff(db).find(name) : undefined;
  const hash = row ? row.PasswordHash : name === LEGACY_ADMIN ? legacyHash() : decoyHash();
  const ok = await verifyPassword(password, hash);
  if (!ok || (!row && name !== LEGACY_ADMIN)) return null;
  return await current(db, name);
}

export async function startSession(db: Executor, staff: Staff, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await operatorStaff(db).addSession(sha256(token), staff.name, now, now + SESSION_MS);
  return token;
}

/** The CSRF token of a session: derived from its token, so nothing of it needs storing. */
function csrfOf(token: string): string {
  return createHash('sha256').update(`csrf\u0000${token}`, 'utf8').digest('base64url');
}

export async function sessionOf(db: Executor, token: string, now: number): Promise<StaffSession | null> {
  if (!/^[\w-]{43}$/.test(token)) return null;
  const repo = operatorStaff(db);
  const hash = sha256(token);
  const row = await repo.session(hash);
  if (!row) return null;
  if (row.ExpiresAt < now) {
    await repo.endSession(hash);
    return null;
  }
  const staff = await current(db, row.Staff);
  return staff ? { staff, csrf: csrfOf(token) } : null;
}

export async function endSession(db: Executor, token: string): Promise<void> {
  await operatorStaff(db).endSession(sha256(token));
}
