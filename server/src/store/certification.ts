// Certification records: OCR readings of uploaded card pictures, the committed real-name facts,
// the paid public-security attempts; and the signed, expiring addresses of card pictures.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { IdCardInfo } from '../../../src/contract/actions/certification.ts';

export interface RealnameRow {
  /**
   * One row per member. `Certified` is 0 after each commit and becomes 1 through `markCertified`.
   */
  Member: string;
  Name: string;
  Sex: number;
  CardNumber: string;
  CardPhoto: string;
  Certified: number;
  CommittedAt: number;
}

/**
 * A null `UsedAt` marks an attempt that is paid and still open; `useAttempt` fills `UsedAt` and
 * `Passed` together.
 */
export interface AttemptRow {
  OrderNo: string;
  Member: string;
  PaidAt: number;
  UsedAt: number | null;
  Passed: number | null;
}

export interface CertificationRepo {
  saveReading(path: string, member: string, info: IdCardInfo, now: Date): void;
  readingOf(path: string, member: string): IdCardInfo | undefined;
  realnameOf(member: string): RealnameRow | undefined;
  /** The member holding a committed card number, if any. */
  holderOf(cardNumber: string): string | undefined;
  commit(row: Omit<RealnameRow, 'Certified'>): void;
  markCertified(member: string): void;
  /** Drops the readings of the member's other card pictures; answers their paths. */
  dropOtherReadings(member: string, keep: string): string[];
  /** Removes the member's committed facts and readings; answers the card picture paths they named. */
  clearRealname(member: string): string[];
  addAttempt(orderNo: string, member: string, paidAt: number): void;
  unusedAttempt(member: string): AttemptRow | undefined;
  lastUsedAttempt(member: string): AttemptRow | undefined;
  useAttempt(orderNo: string, now: Date): void;
  dropUnusedAttempts(member: string): void;
}

/**
 * One repository per connection, so its statements are prepared once. The weak keys let a
 * connection that is no longer used be collected along with its entry.
 */
const repos = new WeakMap<Database, CertificationRepo>();

export function certificationRepo(db: Database): CertificationRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const saveReading = db.prepare(
    `INSERT OR REPLACE INTO idcard_readings (Path, Member, IdCardNO, Name, Sex, Nation, Birthdate, Address, ReadAt)
     VALUES (@Path, @Member, @IdCardNO, @Name, @Sex, @Nation, @Birthdate, @Address, @ReadAt)`,
  );
  // The member is part of the condition, so a path read for one member gives undefined when
  // another asks for it.
  const readingOf = db.prepare<[string, string], IdCardInfo>(
    'SELECT IdCardNO, Name, Sex, Nation, Birthdate, Address FROM idcard_readings WHERE Path = ? AND Member = ?',
  );
  const realnameOf = db.prepare<[string], RealnameRow>('SELECT * FROM realname_infos WHERE Member = ?');
  const holderOf = db.prepare<[string], { Member: string }>('SELECT Member FROM realname_infos WHERE CardNumber = ?');
  // Committing again overwrites the member's facts and sets `Certified` back to 0, because an
  // earlier certification was for the earlier facts.
  const commit = db.prepare(
    `INSERT INTO realname_infos (Member, Name, Sex, CardNumber, CardPhoto, Certified, CommittedAt)
     VALUES (@Member, @Name, @Sex, @CardNumber, @CardPhoto, 0, @CommittedAt)
     ON CONFLICT (Member) DO UPDATE SET Name = excluded.Name, Sex = excluded.Sex, CardNumber = excluded.CardNumber,
       CardPhoto = excluded.CardPhoto, Certified = 0, CommittedAt = excluded.CommittedAt`,
  );
  const certified = db.prepare('UPDATE realname_infos SET Certified = 1 WHERE Member = ?');
  const readingPaths = db.prepare<[string], { Path: string }>('SELECT Path FROM idcard_readings WHERE Member = ?');
  const dropReadings = db.prepare('DELETE FROM idcard_readings WHERE Member = ?');
  const otherPaths = db.prepare<[string, string], { Path: string }>('SELECT Path FROM idcard_readings WHERE Member = ? AND Path <> ?');
  const dropOthers = db.prepare('DELETE FROM idcard_readings WHERE Member = ? AND Path <> ?');
  const dropRealname = db.prepare('DELETE FROM realname_infos WHERE Member = ?');
  const addAttempt = db.prepare('INSERT OR IGNORE INTO idcard_check_attempts (OrderNo, Member, PaidAt) VALUES (?, ?, ?)');
  // Takes the attempt paid first; the order number settles equal payment times, so repeated calls
  // name the same attempt until it is used.
  const unused = db.prepare<[string], AttemptRow>(
    'SELECT * FROM idcard_check_attempts WHERE Member = ? AND UsedAt IS NULL ORDER BY PaidAt, OrderNo LIMIT 1',
  );
  const lastUsed = db.prepare<[string], AttemptRow>(
    'SELECT * FROM idcard_check_attempts WHERE Member = ? AND UsedAt IS NOT NULL ORDER BY UsedAt DESC LIMIT 1',
  );
  const dropUnused = db.prepare('DELETE FROM idcard_check_attempts WHERE Member = ? AND UsedAt IS NULL');
  // The `UsedAt IS NULL` condition makes a second call for the same order change nothing, which
  // keeps the first time of use.
  const use = db.prepare('UPDATE idcard_check_attempts SET UsedAt = ?, Passed = 1 WHERE OrderNo = ? AND UsedAt IS NULL');
  const clearRealname = (member: string) =>
    db.transaction(() => {
      // The paths are collected before the deletes, since afterwards nothing would name the
      // pictures. The Set answers a committed photo that also has a reading only once. Both
      // deletes share the transaction, so a failure leaves readings and facts as they were.
      const paths = new Set(readingPaths.all(member).map((r) => r.Path));
      const committed = realnameOf.get(member);
      if (committed) paths.add(committed.CardPhoto);
      dropReadings.run(member);
      dropRealname.run(member);
      return [...paths];
    })();
  repo = {
    // `info` supplies the other named parameters, so its property names must match those in the
    // statement; better-sqlite3 throws when one is missing.
    saveReading: (path, member, info, now) => void saveReading.run({ Path: path, Member: member, ...info, ReadAt: now.getTime() }),
    readingOf: (path, member) => readingOf.get(path, member),
    realnameOf: (member) => realnameOf.get(member),
    holderOf: (cardNumber) => holderOf.get(cardNumber)?.Member,
    commit: (row) => void commit.run(row),
    markCertified: (member) => void certified.run(member),
    dropOtherReadings: (member, keep) =>
      db.transaction(() => {
        // Read before the delete and in the same transaction, so the answered paths are exactly
        // the rows removed. The reading of `keep` stays.
        const paths = otherPaths.all(member, keep).map((r) => r.Path);
        dropOthers.run(member, keep);
        return paths;
      })(),
    clearRealname,
    addAttempt: (orderNo, member, paidAt) => void addAttempt.run(orderNo, member, paidAt),
    unusedAttempt: (member) => unused.get(member),
    lastUsedAttempt: (member) => lastUsed.get(member),
    // The statement takes the time first and the order number second, the reverse of this method's
    // parameters.
    useAttempt: (orderNo, now) => void use.run(now.getTime(), orderNo),
    dropUnusedAttempts: (member) => void dropUnused.run(member),
  };
  repos.set(db, repo);
  return repo;
}

// ---- Signed addresses of card pictures ----

/** How long an address handed to the member's screen stays readable. */
export const PICTURE_ADDRESS_MS = 60 * 60 * 1000;

/**
 * The HMAC covers both path and expiry, so changing either in an address makes its signature fail.
 * `signPicturePath` and `isReadablePicture` both depend on this exact text; altering it voids
 * addresses already handed out.
 */
function pictureSignature(key: string, path: string, expires: number): Buffer {
  return createHmac('sha256', key).update(`picture:${path}:${expires}`).digest();
}

/** The stored path with its expiry and signature, as the upload answers it. */
export function signPicturePath(key: string, path: string, now: Date): string {
  // In milliseconds: signed at 1000000, an address carries `e=4600000`.
  const expires = now.getTime() + PICTURE_ADDRESS_MS;
  return `${path}?e=${expires}&s=${pictureSignature(key, path, expires).toString('base64url')}`;
}

/** The stored path of an address the client sends back (its query dropped). */
export function storedPathOf(address: string): string {
  // Cuts at the first "?", so "/a.jpg?e=1&s=x" gives "/a.jpg"; an address without a query comes
  // back unchanged. The signature is not checked here.
  const q = address.indexOf('?');
  return q < 0 ? address : address.slice(0, q);
}

/** A card picture's address may be read: signed by the service for this path and not expired. */
export function isReadablePicture(key: string, path: string, query: { e?: unknown; s?: unknown }, now: Date): boolean {
  const expires = Number(query.e);
  // A repeated query parameter arrives as an array and is refused by the type test, and the
  // pattern keeps out signs, fractions and exponents. An address is still readable in the very
  // millisecond it expires.
  if (typeof query.e !== 'string' || !/^\d{1,15}$/.test(query.e) || expires < now.getTime()) return false;
  if (typeof query.s !== 'string') return false;
  const given = Buffer.from(query.s, 'base64url');
  const expected = pictureSignature(key, path, expires);
  // The lengths are compared first because `timingSafeEqual` throws on unequal ones, and `s` may
  // decode to any number of bytes.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
