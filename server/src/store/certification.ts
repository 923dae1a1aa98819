// Certification records: OCR readings of uploaded card pictures, the committed real-name facts,
// the paid public-security attempts; and the signed, expiring addresses of card pictures.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { repository } from './store.ts';
import type { IdCardInfo } from '../../../src/contract/actions/certification.ts';

export interface RealnameRow {
  Member: string;
  Name: string;
  Sex: number;
  CardNumber: string;
  CardPhoto: string;
  Certified: number;
  CommittedAt: number;
}

export interface AttemptRow {
  OrderNo: string;
  Member: string;
  PaidAt: number;
  UsedAt: number | null;
  Passed: number | null;
}

export const certificationRepo = repository((db) => {
  const realnameOf = (member: string): Promise<RealnameRow | undefined> =>
    db.selectFrom('realname_infos').selectAll().where('Member', '=', member).executeTakeFirst();
  const pathsOf = async (member: string, except?: string) => {
    let q = db.selectFrom('idcard_readings').select('Path').where('Member', '=', member);
    if (except !== undefined) q = q.where('Path', '<>', except);
    return (await q.execute()).map((r) => r.Path);
  };
  return {
    async saveReading(path: string, member: string, info: IdCardInfo, now: Date): Promise<void> {
      const row = { Path: path, Member: member, IdCardNO: info.IdCardNO, Name: info.Name, Sex: info.Sex, Nation: info.Nation, Birthdate: info.Birthdate, Address: info.Address, ReadAt: now.getTime() };
      const { Path: _path, ...rest } = row;
      await db.insertInto('idcard_readings').values(row).onConflict((oc) => oc.column('Path').doUpdateSet(rest)).execute();
    },
    readingOf(path: string, member: string): Promise<IdCardInfo | undefined> {
      return db.selectFrom('idcard_readings').select(['IdCardNO', 'Name', 'Sex', 'Nation', 'Birthdate', 'Address'])
        .where('Path', '=', path).where('Member', '=', member).executeTakeFirst();
    },
    realnameOf,
    /** The member holding a committed card number, if any. */
    async holderOf(cardNumber: string): Promise<string | undefined> {
      return (await db.selectFrom('realname_infos').select('Member').where('CardNumber', '=', cardNumber).executeTakeFirst())?.Member;
    },
    async commit(row: Omit<RealnameRow, 'Certified'>): Promise<void> {
      const { Member: _member, ...rest } = row;
      await db.insertInto('realname_infos').values({ ...row, Certified: 0 })
        .onConflict((oc) => oc.column('Member').doUpdateSet({ ...rest, Certified: 0 })).execute();
    },
    async markCertified(member: string): Promise<void> {
      await db.updateTable('realname_infos').set({ Certified: 1 }).where('Member', '=', member).execute();
    },
    /** Drops the readings of the member's other card pictures; answers their paths. */
    async dropOtherReadings(member: string, keep: string): Promise<string[]> {
      const paths = await pathsOf(member, keep);
      await db.deleteFrom('idcard_readings').where('Member', '=', member).where('Path', '<>', keep).execute();
      return paths;
    },
    /** Removes the member's committed facts and readings; answers the card picture paths they named. */
    async clearRealname(member: string): Promise<string[]> {
      const paths = new Set(await pathsOf(member));
      const committed = await realnameOf(member);
      if (committed) paths.add(committed.CardPhoto);
      await db.deleteFrom('idcard_readings').where('Member', '=', member).execute();
      await db.deleteFrom('realname_infos').where('Member', '=', member).execute();
      return [...paths];
    },
    async addAttempt(orderNo: string, member: string, paidAt: number): Promise<void> {
      await db.insertInto('idcard_check_attempts').values({ OrderNo: orderNo, Member: member, PaidAt: paidAt }).onConflict((oc) => oc.doNothing()).execute();
    },
    unusedAttempt(member: string): Promise<AttemptRow | undefined> {
      return db.selectFrom('idcard_check_attempts').selectAll().where('Member', '=', member).where('UsedAt', 'is', null)
        .orderBy('PaidAt').orderBy('OrderNo').limit(1).executeTakeFirst();
    },
    lastUsedAttempt(member: string): Promise<AttemptRow | undefined> {
      return db.selectFrom('idcard_check_attempts').selectAll().where('Member', '=', member).where('UsedAt', 'is not', null)
        .orderBy('UsedAt', 'desc').limit(1).executeTakeFirst();
    },
    /** Uses the attempt up; false when another request used it first (the guard is in the UPDATE). */
    async useAttempt(orderNo: string, now: Date): Promise<boolean> {
      const r = await db.updateTable('idcard_check_attempts').set({ UsedAt: now.getTime(), Passed: 1 })
        .where('OrderNo', '=', orderNo).where('UsedAt', 'is', null).executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    async dropUnusedAttempts(member: string): Promise<void> {
      await db.deleteFrom('idcard_check_attempts').where('Member', '=', member).where('UsedAt', 'is', null).execute();
    },
  };
});
export type CertificationRepo = ReturnType<typeof certificationRepo>;

// ---- Signed addresses of card pictures ----

/** How long an address handed to the member's screen stays readable. */
export const PICTURE_ADDRESS_MS = 60 * 60 * 1000;

function pictureSignature(key: string, path: string, expires: number): Buffer {
  return createHmac('sha256', key).update(`picture:${path}:${expires}`).digest();
}

/** The stored path with its expiry and signature, as the upload answers it. */
export function signPicturePath(key: string, path: string, now: Date): string {
  const expires = now.getTime() + PICTURE_ADDRESS_MS;
  return `${path}?e=${expires}&s=${pictureSignature(key, path, expires).toString('base64url')}`;
}

/** The stored path of an address the client sends back (its query dropped). */
export function storedPathOf(address: string): string {
  const q = address.indexOf('?');
  return q < 0 ? address : address.slice(0, q);
}

/** A card picture's address may be read: signed by the service for this path and not expired. */
export function isReadablePicture(key: string, path: string, query: { e?: unknown; s?: unknown }, now: Date): boolean {
  const expires = Number(query.e);
  if (typeof query.e !== 'string' || !/^\d{1,15}$/.test(query.e) || expires < now.getTime()) return false;
  if (typeof query.s !== 'string') return false;
  const given = Buffer.from(query.s, 'base64url');
  const expected = pictureSignature(key, path, expires);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
