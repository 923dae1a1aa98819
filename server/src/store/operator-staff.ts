// Staff of the operator console and their sessions. A session is stored as the SHA-256 of its
// token only, so the table alone signs nobody in.
import { repository } from './store.ts';

export type StaffRole = 'agent' | 'admin';

/**
 * Disabled holds 0 or 1 as a number, which is how save and setDisabled write it.
 */
export interface StaffRow {
  Name: string;
  Role: StaffRole;
  PasswordHash: string;
  Disabled: number;
  CreatedAt: number;
  UpdatedAt: number;
}

/**
 * Leaves out TokenHash, because session looks a row up by that hash and selects just these three
 * columns.
 */
export interface OperatorSessionRow {
  Staff: string;
  CreatedAt: number;
  ExpiresAt: number;
}

export const operatorStaff = repository((db) => ({
  // A disabled member of staff is found like any other, so callers that care have to look at
  // Disabled.
  find(name: string): Promise<StaffRow | undefined> {
    return db.selectFrom('operator_staff').selectAll().where('Name', '=', name).executeTakeFirst() as Promise<StaffRow | undefined>;
  },
  all(): Promise<StaffRow[]> {
    return db.selectFrom('operator_staff').selectAll().orderBy('Name').execute() as Promise<StaffRow[]>;
  },
  /** Creates the member of staff, or gives an existing one this role and password (and enables it). */
  async save(name: string, role: StaffRole, passwordHash: string, at: number): Promise<void> {
    // When the name exists, the update leaves CreatedAt as first stored and moves only UpdatedAt
    // to the new time.
    await db.insertInto('operator_staff').values({ Name: name, Role: role, PasswordHash: passwordHash, Disabled: 0, CreatedAt: at, UpdatedAt: at })
      .onConflict((oc) => oc.column('Name').doUpdateSet((eb) => ({
        Role: eb.ref('excluded.Role'), PasswordHash: eb.ref('excluded.PasswordHash'), Disabled: 0, UpdatedAt: eb.ref('excluded.UpdatedAt'),
      }))).execute();
  },
  // Answers false when no row has this name. Setting the role a member already has still counts as
  // an update and answers true.
  async setRole(name: string, role: StaffRole, at: number): Promise<boolean> {
    const r = await db.updateTable('operator_staff').set({ Role: role, UpdatedAt: at }).where('Name', '=', name).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  },
  async setDisabled(name: string, disabled: boolean, at: number): Promise<boolean> {
    const r = await db.updateTable('operator_staff').set({ Disabled: disabled ? 1 : 0, UpdatedAt: at }).where('Name', '=', name).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  },
  async addSession(hash: string, staff: string, at: number, expiresAt: number): Promise<void> {
    // Each sign-in sweeps out expired sessions of all staff. With `at` 1000, a session ending at
    // 999 goes and one ending at 1000 stays.
    await db.deleteFrom('operator_sessions').where('ExpiresAt', '<', at).execute();
    await db.insertInto('operator_sessions').values({ TokenHash: hash, Staff: staff, CreatedAt: at, ExpiresAt: expiresAt }).execute();
  },
  // The row is returned even past its ExpiresAt, since expired rows are removed only by
  // addSession; the caller has to compare the time.
  session(hash: string): Promise<OperatorSessionRow | undefined> {
    return db.selectFrom('operator_sessions').select(['Staff', 'CreatedAt', 'ExpiresAt']).where('TokenHash', '=', hash).executeTakeFirst();
  },
  async endSession(hash: string): Promise<void> {
    await db.deleteFrom('operator_sessions').where('TokenHash', '=', hash).execute();
  },
  async endSessionsOf(staff: string): Promise<void> {
    await db.deleteFrom('operator_sessions').where('Staff', '=', staff).execute();
  },
}));
