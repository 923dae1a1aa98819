// Staff of the operator console and their sessions. A session is stored as the SHA-256 of its
// token only, so the table alone signs nobody in.
import type { Database } from 'better-sqlite3';
import { perDatabase } from './db.ts';

export type StaffRole = 'agent' | 'admin';

export interface StaffRow {
  Name: string;
  Role: StaffRole;
  PasswordHash: string;
  Disabled: number;
  CreatedAt: number;
  UpdatedAt: number;
}

export interface OperatorSessionRow {
  Staff: string;
  CreatedAt: number;
  ExpiresAt: number;
}

export const operatorStaff = perDatabase((db: Database) => {
  const byName = db.prepare('SELECT * FROM operator_staff WHERE Name = ?');
  const all = db.prepare('SELECT * FROM operator_staff ORDER BY Name');
  const upsert = db.prepare(
    `INSERT INTO operator_staff (Name, Role, PasswordHash, Disabled, CreatedAt, UpdatedAt) VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT (Name) DO UPDATE SET Role = excluded.Role, PasswordHash = excluded.PasswordHash, Disabled = 0, UpdatedAt = excluded.UpdatedAt`,
  );
  const setRole = db.prepare('UPDATE operator_staff SET Role = ?, UpdatedAt = ? WHERE Name = ?');
  const setDisabled = db.prepare('UPDATE operator_staff SET Disabled = ?, UpdatedAt = ? WHERE Name = ?');
  const addSession = db.prepare('INSERT INTO operator_sessions (TokenHash, Staff, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?)');
  const session = db.prepare('SELECT Staff, CreatedAt, ExpiresAt FROM operator_sessions WHERE TokenHash = ?');
  const endSession = db.prepare('DELETE FROM operator_sessions WHERE TokenHash = ?');
  const endStaffSessions = db.prepare('DELETE FROM operator_sessions WHERE Staff = ?');
  const dropExpired = db.prepare('DELETE FROM operator_sessions WHERE ExpiresAt < ?');
  return {
    find: (name: string) => byName.get(name) as StaffRow | undefined,
    all: () => all.all() as StaffRow[],
    /** Creates the member of staff, or gives an existing one this role and password (and enables it). */
    save(name: string, role: StaffRole, passwordHash: string, at: number): void {
      upsert.run(name, role, passwordHash, at, at);
    },
    setRole: (name: string, role: StaffRole, at: number) => setRole.run(role, at, name).changes > 0,
    setDisabled: (name: string, disabled: boolean, at: number) => setDisabled.run(disabled ? 1 : 0, at, name).changes > 0,
    addSession(hash: string, staff: string, at: number, expiresAt: number): void {
      dropExpired.run(at);
      addSession.run(hash, staff, at, expiresAt);
    },
    session: (hash: string) => session.get(hash) as OperatorSessionRow | undefined,
    endSession: (hash: string) => void endSession.run(hash),
    endSessionsOf: (staff: string) => void endStaffSessions.run(staff),
  };
});
