// Members repository, shared by every action module.
//
//   getMemberRow(db, code)            the stored row, or undefined
//   memberLevel(db, code, now)        0 none, 1 gold, 2 platinum, 3 diamond (active privileges)
//   memberRecord(db, code, viewer)    the `Member` record as the client sees it; private fields
//                                     (Telphone, Privilege, Token) only when viewer.self
//   createMember(db, fields, now)     a new member with a fresh code
//   findMemberBy{LoginPhone,Telphone,UnionId}(db, value)
//   setMemberLabels / setMemberInterests / addMemberPhoto / grantPrivilege: used by the seed and
//   by the profile actions
//
// Actions get the database as `ctx.db`.
import { randomInt } from 'node:crypto';
import { compiledQuery, dialectOf, greatest, sqliteConnectionOf, type Executor } from './store.ts';
import { memberCacheOf } from './member-cache.ts';
import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import { jsonArrayFrom as pgJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';
import { toWireDate } from './wire.ts';
import { PORTRAIT_CATALOG, portraitPaths } from './uploads.ts';
import { DRAWN_PORTRAIT_VERSION, portraitPath } from '../../../src/contract/records/portraits.ts';

export interface MemberRow {
  Code: string;
  Name: string;
  ZrNickName: string;
  WechatNickName: string;
  Sex: number;
  Age: number;
  /** The phone the member signs in with; never sent to clients. */
  LoginPhone: string | null;
  /** The certified phone; empty until phone certification. */
  Telphone: string;
  Certification: number;
  CertificationIdcard: number;
  InterestLevel: number;
  MyDescription: string;
  /** Whom to recommend, relative to the member's own sex: 0 anyone, 1 the same sex, 2 the other (unknown sex reads as a woman). */
  RecommendType: number;
  RecommendMinAge: number;
  RecommendMaxAge: number;
  WechatUnionId: string | null;
  WechatOpenId: string | null;
  SourceType: number;
  CreatedAt: number;
}

export type { InterestRecord, LabelRecord, MemberRecord, PhotoRecord, PrivilegeEntry } from '../../../src/contract/records/members.ts';
import type { InterestRecord, LabelRecord, MemberRecord } from '../../../src/contract/records/members.ts';
import { levelNames } from '../../../src/contract/records/members.ts';

export { levelNames };

// Read for nearly every request: compiled once.
const memberByCode = compiledQuery((db, code: string) => db.selectFrom('members').selectAll().where('Code', '=', code));
const privilegesOf = compiledQuery((db, code: string, at: number) =>
  db.selectFrom('member_privileges as mp').innerJoin('privileges as p', 'p.Code', 'mp.PrivilegeCode')
    .select(['mp.PrivilegeCode', 'mp.EndTime', 'p.Level']).where('mp.Member', '=', code).where('mp.EndTime', '>', at).orderBy('p.Level', 'desc'),
);
const labelsOf = compiledQuery((db, code: string) =>
  db.selectFrom('member_labels as ml').innerJoin('sys_labels as l', 'l.Code', 'ml.LabelCode').select(['l.Code', 'l.Name', 'l.Remark'])
    .where('ml.Member', '=', code).orderBy('ml.Sort').orderBy('l.Sort'),
);
const interestsOf = compiledQuery((db, code: string) =>
  db.selectFrom('member_interests as mi').innerJoin('sys_interests as i', 'i.Code', 'mi.InterestCode').select(['i.Code', 'i.Name', 'i.Remark', 'i.Catalog'])
    .where('mi.Member', '=', code).orderBy('i.Catalog').orderBy('mi.Sort').orderBy('i.Sort'),
);
const photosOf = compiledQuery((db, code: string) =>
  db.selectFrom('member_photos').select(['Id', 'Member', 'PhotoUrl', 'CreatedAt']).where('Member', '=', code).orderBy('Id'),
);

export async function getMemberRow(db: Executor, code: string): Promise<MemberRow | undefined> {
  return (await memberByCode(db, code))[0];
}

export function findMemberByLoginPhone(db: Executor, phone: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('LoginPhone', '=', phone).executeTakeFirst();
}

export async function findMemberByTelphone(db: Executor, phone: string): Promise<MemberRow | undefined> {
  if (phone === '') return undefined;
  return db.selectFrom('members').selectAll().where('Telphone', '=', phone).executeTakeFirst();
}

/** Another member than `self` who holds the phone: as the certified phone or as the one they sign in with. */
export async function otherPhoneHolder(db: Executor, phone: string, self: string): Promise<MemberRow | undefined> {
  if (phone === '') return undefined;
  return db.selectFrom('members').selectAll().where((eb) => eb.or([eb('Telphone', '=', phone), eb('LoginPhone', '=', phone)]))
    .where('Code', '<>', self).limit(1).executeTakeFirst();
}

export function findMemberByUnionId(db: Executor, unionId: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('WechatUnionId', '=', unionId).executeTakeFirst();
}

/** Active privileges with their levels, highest level first. */
function activePrivileges(db: Executor, code: string, now: Date) {
  return privilegesOf(db, code, now.getTime());
}

/** The member's own membership level from the privileges still running at `now`. */
export async function memberLevel(db: Executor, code: string, now: Date): Promise<0 | 1 | 2 | 3> {
  const top = (await activePrivileges(db, code, now))[0];
  return (top ? top.Level : 0) as 0 | 1 | 2 | 3;
}

export interface Viewer {
  now: Date;
  /** The record is for the member of the request's own session. */
  self: boolean;
  token?: string | null;
}

export async function memberRecord(db: Executor, code: string, viewer: Viewer): Promise<MemberRecord | undefined> {
  const row = await getMemberRow(db, code);
  return row ? toMemberRecord(db, row, viewer) : undefined;
}

/** A JSON array of the rows of `query`: parsed by pg, text from SQLite. */
function jsonRows<DB, TB extends keyof DB, O>(db: Executor, query: SelectQueryBuilder<DB, TB, O>): RawBuilder<O[] | string> {
  return (dialectOf(db) === 'postgres' ? pgJsonArray(query) : sqliteJsonArray(query)) as unknown as RawBuilder<O[] | string>;
}

// GetUser's whole read in one statement: the row, the cancellation and every list of the record.
const memberWholeRead = compiledQuery((db, code: string, at: number) =>
  db.selectFrom('members as m').selectAll('m').select((eb) => [
    eb.exists(eb.selectFrom('cancelled_members as c').select('c.Member').whereRef('c.Member', '=', 'm.Code')).as('Cancelled'),
    jsonRows(db, eb.selectFrom('member_privileges as mp').innerJoin('privileges as p', 'p.Code', 'mp.PrivilegeCode')
      .select(['mp.PrivilegeCode', 'mp.EndTime', 'p.Level']).whereRef('mp.Member', '=', 'm.Code').where('mp.EndTime', '>', at).orderBy('p.Level', 'desc')).as('Privileges'),
    jsonRows(db, eb.selectFrom('member_labels as ml').innerJoin('sys_labels as l', 'l.Code', 'ml.LabelCode').select(['l.Code', 'l.Name', 'l.Remark'])
      .whereRef('ml.Member', '=', 'm.Code').orderBy('ml.Sort').orderBy('l.Sort')).as('Labels'),
    jsonRows(db, eb.selectFrom('member_interests as mi').innerJoin('sys_interests as i', 'i.Code', 'mi.InterestCode').select(['i.Code', 'i.Name', 'i.Remark', 'i.Catalog'])
      .whereRef('mi.Member', '=', 'm.Code').orderBy('i.Catalog').orderBy('mi.Sort').orderBy('i.Sort')).as('Interests'),
    jsonRows(db, eb.selectFrom('member_photos as ph').select(['ph.Id', 'ph.Member', 'ph.PhotoUrl', 'ph.CreatedAt'])
      .whereRef('ph.Member', '=', 'm.Code').orderBy('ph.Id')).as('Photos'),
    eb.selectFrom('uploads as u').select('u.Path').whereRef('u.Member', '=', 'm.Code').where('u.Catalog', '=', PORTRAIT_CATALOG)
      .orderBy('u.CreatedAt', 'desc').limit(1).as('PortraitPath'),
  ]).where('m.Code', '=', code),
);

const parsed = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v);

/** Everything stored about a member, read in one statement; `cancelled` tells whether the account is cancelled. */
export async function memberWhole(db: Executor, code: string, now: Date): Promise<MemberWhole | undefined> {
  const t = now.getTime();
  const connection = sqliteConnectionOf(db);
  const cache = connection ? memberCacheOf<MemberWhole>(connection) : null;
  const hit = cache?.get(code, t);
  if (hit) return hit;
  const keep = cache?.begin();
  const found = (await memberWholeRead(db, code, t))[0];
  if (!found) return undefined;
  const { Cancelled, Privileges, Labels, Interests, Photos, PortraitPath, ...row } = found;
  const parts: RecordParts = {
    privileges: parsed(Privileges), labels: parsed(Labels), interests: parsed(Interests), photos: parsed(Photos),
    portrait: PortraitPath ?? portraitPath(code, DRAWN_PORTRAIT_VERSION),
  };
  const whole = { row, parts, cancelled: Boolean(Cancelled) };
  // Kept until the first of its privileges runs out.
  keep?.(code, whole, t, Math.min(Infinity, ...parts.privileges.map((p) => p.EndTime)));
  return whole;
}

/** A member as stored, with the lists of its record; shared by the callers: never changed. */
export interface MemberWhole {
  row: MemberRow;
  parts: RecordParts;
  cancelled: boolean;
}

/** A member's record, read in one statement; `cancelled` tells whether the account is cancelled. */
export async function memberRecordRead(db: Executor, code: string, viewer: Viewer): Promise<{ row: MemberRow; record: MemberRecord; cancelled: boolean } | undefined> {
  const whole = await memberWhole(db, code, viewer.now);
  return whole && { row: whole.row, record: recordOf(whole.row, whole.parts, viewer), cancelled: whole.cancelled };
}

/** The lists of a member's record: active privileges (highest level first), labels, interests, photos. */
export interface RecordParts {
  privileges: { PrivilegeCode: string; EndTime: number; Level: number }[];
  labels: LabelRecord[];
  interests: InterestRecord[];
  photos: { Id: number; Member: string; PhotoUrl: string; CreatedAt: number }[];
  /** The address of the member's portrait (with its version). */
  portrait: string;
}

export async function toMemberRecord(db: Executor, row: MemberRow, viewer: Viewer): Promise<MemberRecord> {
  return recordOf(row, {
    privileges: await activePrivileges(db, row.Code, viewer.now),
    labels: await labelsOf(db, row.Code),
    interests: await interestsOf(db, row.Code),
    photos: await photosOf(db, row.Code),
    portrait: (await portraitPaths(db, [row.Code])).get(row.Code)!,
  }, viewer);
}

function recordOf(row: MemberRow, parts: RecordParts, viewer: Viewer): MemberRecord {
  const { privileges } = parts;
  const levels = new Set(privileges.map((p) => p.Level));
  const level = privileges[0]?.Level ?? 0;
  const photos = parts.photos.map((p) => ({ Id: p.Id, Member: p.Member, PhotoUrl: p.PhotoUrl, CreatedTime: toWireDate(p.CreatedAt) }));
  const record: MemberRecord = {
    Code: row.Code,
    Name: row.Name,
    ZrNickName: row.ZrNickName,
    WechatNickName: row.WechatNickName,
    Sex: row.Sex,
    Age: row.Age,
    Telphone: viewer.self ? row.Telphone : '',
    Certification: row.Certification,
    CertificationIdcard: row.CertificationIdcard,
    MyInterestLevel: level,
    InterestLevel: row.InterestLevel,
    MyVIPName: levelNames[level] ?? '',
    IsVIPGold: levels.has(1),
    IsVIPPlatinum: levels.has(2),
    IsVIPDiamond: levels.has(3),
    Privilege: viewer.self
      ? privileges.map((p) => ({ PrivilegeCode: p.PrivilegeCode, EndTime: toWireDate(p.EndTime) }))
      : [],
    Interests: parts.interests.map((i) => ({ ...i })),
    Labels: parts.labels.map((l) => ({ ...l })),
    MyDescription: row.MyDescription,
    Photos: photos,
    RecommendType: row.RecommendType,
    RecommendMinAge: row.RecommendMinAge,
    RecommendMaxAge: row.RecommendMaxAge,
    CreatedTime: toWireDate(row.CreatedAt),
    Portrait: parts.portrait,
  };
  if (viewer.self && viewer.token) record.Token = viewer.token;
  return record;
}

export type NewMember = Partial<Omit<MemberRow, 'CreatedAt'>>;

/** A fresh member code: "M" and 8 digits, unused so far. */
export async function newMemberCode(db: Executor): Promise<string> {
  for (;;) {
    const code = `M${randomInt(20000000, 100000000)}`;
    if ((await memberByCode(db, code)).length === 0) return code;
  }
}

/** The chat name shown to members who are not matched: "旅友" and 4 digits. */
export function newZrNickName(): string {
  return `旅友${String(randomInt(0, 10000)).padStart(4, '0')}`;
}

const memberColumns = [
  'Code', 'Name', 'ZrNickName', 'WechatNickName', 'Sex', 'Age', 'LoginPhone', 'Telphone',
  'Certification', 'CertificationIdcard', 'InterestLevel', 'MyDescription', 'RecommendType',
  'RecommendMinAge', 'RecommendMaxAge', 'WechatUnionId', 'WechatOpenId', 'SourceType',
] as const;

export async function createMember(db: Executor, fields: NewMember, now: Date): Promise<MemberRow> {
  const row: Record<string, unknown> = {
    Code: fields.Code ?? (await newMemberCode(db)),
    Name: '',
    ZrNickName: newZrNickName(),
    WechatNickName: '',
    Sex: 0,
    Age: 0,
    LoginPhone: null,
    Telphone: '',
    Certification: 0,
    CertificationIdcard: 0,
    InterestLevel: 0,
    MyDescription: '',
    RecommendType: 0,
    RecommendMinAge: 0,
    RecommendMaxAge: 0,
    WechatUnionId: null,
    WechatOpenId: null,
    SourceType: 0,
  };
  for (const k of memberColumns) if (fields[k] !== undefined) row[k] = fields[k];
  row.CreatedAt = now.getTime();
  await db.insertInto('members').values(row as unknown as MemberRow).execute();
  return (await getMemberRow(db, row.Code as string))!;
}

type UpdatableColumn = Exclude<(typeof memberColumns)[number], 'Code'>;

/** Updates the given columns of one member (names from a fixed list, never from input). */
export async function updateMember(db: Executor, code: string, fields: Partial<Pick<MemberRow, UpdatableColumn>>): Promise<void> {
  const keys = (Object.keys(fields) as UpdatableColumn[]).filter((k) =>
    (memberColumns as readonly string[]).includes(k) && k !== ('Code' as string),
  );
  if (keys.length === 0) return;
  const set = Object.fromEntries(keys.map((k) => [k, fields[k]])) as Partial<MemberRow>;
  await db.updateTable('members').set(set).where('Code', '=', code).execute();
}

/** Replaces the member's labels by the system labels with these names (unknown names are ignored). */
export async function setMemberLabels(db: Executor, code: string, names: readonly string[]): Promise<number> {
  const found = names.length ? await db.selectFrom('sys_labels').select(['Code', 'Name']).where('Name', 'in', [...names]).execute() : [];
  const codes = unique(names.map((n) => found.find((r) => r.Name === n)?.Code));
  await db.deleteFrom('member_labels').where('Member', '=', code).execute();
  if (codes.length) await db.insertInto('member_labels').values(codes.map((c, i) => ({ Member: code, LabelCode: c, Sort: i }))).execute();
  return codes.length;
}

/** Replaces the member's interests of one group by the system interests with these names. */
export async function setMemberInterests(db: Executor, code: string, catalog: number, names: readonly string[]): Promise<number> {
  const found = names.length
    ? await db.selectFrom('sys_interests').select(['Code', 'Name']).where('Catalog', '=', catalog).where('Name', 'in', [...names]).execute()
    : [];
  const codes = unique(names.map((n) => found.find((r) => r.Name === n)?.Code));
  await db.deleteFrom('member_interests').where('Member', '=', code)
    .where('InterestCode', 'in', (eb) => eb.selectFrom('sys_interests').select('Code').where('Catalog', '=', catalog)).execute();
  if (codes.length) await db.insertInto('member_interests').values(codes.map((c, i) => ({ Member: code, InterestCode: c, Sort: i }))).execute();
  return codes.length;
}

export async function addMemberPhoto(db: Executor, code: string, photoUrl: string, now: Date): Promise<number> {
  const r = await db.insertInto('member_photos').values({ Member: code, PhotoUrl: photoUrl, CreatedAt: now.getTime() }).returning('Id').executeTakeFirstOrThrow();
  return Number(r.Id);
}

/** Gives (or extends to) `endTime` the member's privilege `privilegeCode`. */
export async function grantPrivilege(db: Executor, code: string, privilegeCode: string, endTime: number): Promise<void> {
  await db.insertInto('member_privileges').values({ Member: code, PrivilegeCode: privilegeCode, EndTime: endTime })
    .onConflict((oc) => oc.columns(['Member', 'PrivilegeCode']).doUpdateSet({
      EndTime: greatest<number>(db, sql.ref('member_privileges.EndTime'), sql.ref('excluded.EndTime')),
    })).execute();
}

function unique(codes: (string | undefined)[]): string[] {
  return [...new Set(codes.filter((c): c is string => typeof c === 'string'))];
}
