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
import type { Database } from 'better-sqlite3';
import { prepared } from './db.ts';
import { toWireDate } from './wire.ts';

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

export function getMemberRow(db: Database, code: string): MemberRow | undefined {
  return prepared(db, 'SELECT * FROM members WHERE Code = ?').get(code) as MemberRow | undefined;
}

export function findMemberByLoginPhone(db: Database, phone: string): MemberRow | undefined {
  return prepared(db, 'SELECT * FROM members WHERE LoginPhone = ?').get(phone) as MemberRow | undefined;
}

export function findMemberByTelphone(db: Database, phone: string): MemberRow | undefined {
  if (phone === '') return undefined;
  return prepared(db, 'SELECT * FROM members WHERE Telphone = ?').get(phone) as MemberRow | undefined;
}

/** Another member than `self` who holds the phone: as the certified phone or as the one they sign in with. */
export function otherPhoneHolder(db: Database, phone: string, self: string): MemberRow | undefined {
  if (phone === '') return undefined;
  return prepared(db, 'SELECT * FROM members WHERE (Telphone = ? OR LoginPhone = ?) AND Code <> ? LIMIT 1')
    .get(phone, phone, self) as MemberRow | undefined;
}

export function findMemberByUnionId(db: Database, unionId: string): MemberRow | undefined {
  return prepared(db, 'SELECT * FROM members WHERE WechatUnionId = ?').get(unionId) as
    | MemberRow
    | undefined;
}

/** Active privileges with their levels, highest level first. */
function activePrivileges(db: Database, code: string, now: Date) {
  return prepared(db, 
      `SELECT mp.PrivilegeCode, mp.EndTime, p.Level FROM member_privileges mp
       JOIN privileges p ON p.Code = mp.PrivilegeCode
       WHERE mp.Member = ? AND mp.EndTime > ? ORDER BY p.Level DESC`,
    )
    .all(code, now.getTime()) as { PrivilegeCode: string; EndTime: number; Level: number }[];
}

/** The member's own membership level from the privileges still running at `now`. */
export function memberLevel(db: Database, code: string, now: Date): 0 | 1 | 2 | 3 {
  const top = activePrivileges(db, code, now)[0];
  return (top ? top.Level : 0) as 0 | 1 | 2 | 3;
}

export interface Viewer {
  now: Date;
  /** The record is for the member of the request's own session. */
  self: boolean;
  token?: string | null;
}

export function memberRecord(db: Database, code: string, viewer: Viewer): MemberRecord | undefined {
  const row = getMemberRow(db, code);
  return row ? toMemberRecord(db, row, viewer) : undefined;
}

interface MemberParts {
  privileges: { PrivilegeCode: string; EndTime: number; Level: number }[];
  labels: LabelRecord[];
  interests: InterestRecord[];
  photos: { Id: number; Member: string; PhotoUrl: string; CreatedAt: number }[];
}

// The member row, whether the account is cancelled, and every list of the record, in one read.
const MEMBER_RECORD_SQL = `
  SELECT m.*,
    EXISTS (SELECT 1 FROM cancelled_members c WHERE c.Member = m.Code) AS Cancelled,
    (SELECT json_group_array(json_object('PrivilegeCode', x.PrivilegeCode, 'EndTime', x.EndTime, 'Level', x.Level)) FROM (
       SELECT mp.PrivilegeCode, mp.EndTime, p.Level FROM member_privileges mp JOIN privileges p ON p.Code = mp.PrivilegeCode
        WHERE mp.Member = m.Code AND mp.EndTime > @now ORDER BY p.Level DESC) x) AS PrivilegesJson,
    (SELECT json_group_array(json_object('Code', x.Code, 'Name', x.Name, 'Remark', x.Remark)) FROM (
       SELECT l.Code, l.Name, l.Remark FROM member_labels ml JOIN sys_labels l ON l.Code = ml.LabelCode
        WHERE ml.Member = m.Code ORDER BY ml.Sort, l.Sort) x) AS LabelsJson,
    (SELECT json_group_array(json_object('Code', x.Code, 'Name', x.Name, 'Remark', x.Remark, 'Catalog', x.Catalog)) FROM (
       SELECT i.Code, i.Name, i.Remark, i.Catalog FROM member_interests mi JOIN sys_interests i ON i.Code = mi.InterestCode
        WHERE mi.Member = m.Code ORDER BY i.Catalog, mi.Sort, i.Sort) x) AS InterestsJson,
    (SELECT json_group_array(json_object('Id', x.Id, 'Member', x.Member, 'PhotoUrl', x.PhotoUrl, 'CreatedAt', x.CreatedAt)) FROM (
       SELECT Id, Member, PhotoUrl, CreatedAt FROM member_photos WHERE Member = m.Code ORDER BY Id) x) AS PhotosJson
  FROM members m WHERE m.Code = @code`;

/** A member's record in one read; `cancelled` tells whether the account is cancelled. */
export function memberRecordRead(db: Database, code: string, viewer: Viewer): { row: MemberRow; record: MemberRecord; cancelled: boolean } | undefined {
  const r = prepared(db, MEMBER_RECORD_SQL).get({ code, now: viewer.now.getTime() }) as
    | (MemberRow & { Cancelled: number; PrivilegesJson: string; LabelsJson: string; InterestsJson: string; PhotosJson: string })
    | undefined;
  if (!r) return undefined;
  const { Cancelled, PrivilegesJson, LabelsJson, InterestsJson, PhotosJson, ...row } = r;
  const parts: MemberParts = { privileges: JSON.parse(PrivilegesJson), labels: JSON.parse(LabelsJson), interests: JSON.parse(InterestsJson), photos: JSON.parse(PhotosJson) };
  return { row: row as MemberRow, record: recordOf(row as MemberRow, parts, viewer), cancelled: Cancelled === 1 };
}

export function toMemberRecord(db: Database, row: MemberRow, viewer: Viewer): MemberRecord {
  const privileges = activePrivileges(db, row.Code, viewer.now);
  const labels = prepared(db, 
      `SELECT l.Code, l.Name, l.Remark FROM member_labels ml JOIN sys_labels l ON l.Code = ml.LabelCode
       WHERE ml.Member = ? ORDER BY ml.Sort, l.Sort`,
    )
    .all(row.Code) as LabelRecord[];
  const interests = prepared(db, 
      `SELECT i.Code, i.Name, i.Remark, i.Catalog FROM member_interests mi
       JOIN sys_interests i ON i.Code = mi.InterestCode
       WHERE mi.Member = ? ORDER BY i.Catalog, mi.Sort, i.Sort`,
    )
    .all(row.Code) as InterestRecord[];
  const photos = prepared(db, 'SELECT Id, Member, PhotoUrl, CreatedAt FROM member_photos WHERE Member = ? ORDER BY Id')
    .all(row.Code) as MemberParts['photos'];
  return recordOf(row, { privileges, labels, interests, photos }, viewer);
}

function recordOf(row: MemberRow, parts: MemberParts, viewer: Viewer): MemberRecord {
  const { privileges, labels, interests } = parts;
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
    Interests: interests,
    Labels: labels,
    MyDescription: row.MyDescription,
    Photos: photos,
    RecommendType: row.RecommendType,
    RecommendMinAge: row.RecommendMinAge,
    RecommendMaxAge: row.RecommendMaxAge,
    CreatedTime: toWireDate(row.CreatedAt),
  };
  if (viewer.self && viewer.token) record.Token = viewer.token;
  return record;
}

export type NewMember = Partial<Omit<MemberRow, 'CreatedAt'>>;

/** A fresh member code: "M" and 8 digits, unused so far. */
export function newMemberCode(db: Database): string {
  const exists = prepared(db, 'SELECT 1 FROM members WHERE Code = ?');
  for (;;) {
    const code = `M${randomInt(20000000, 100000000)}`;
    if (!exists.get(code)) return code;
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

export function createMember(db: Database, fields: NewMember, now: Date): MemberRow {
  const row: Record<string, unknown> = {
    Code: fields.Code ?? newMemberCode(db),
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
  const cols = [...memberColumns, 'CreatedAt'];
  prepared(db, `INSERT INTO members (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row);
  return getMemberRow(db, row.Code as string)!;
}

type UpdatableColumn = Exclude<(typeof memberColumns)[number], 'Code'>;

/** Updates the given columns of one member (names from a fixed list, never from input). */
export function updateMember(db: Database, code: string, fields: Partial<Pick<MemberRow, UpdatableColumn>>): void {
  const keys = (Object.keys(fields) as UpdatableColumn[]).filter((k) =>
    (memberColumns as readonly string[]).includes(k) && k !== ('Code' as string),
  );
  if (keys.length === 0) return;
  prepared(db, `UPDATE members SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE Code = @Code`).run({
    ...fields,
    Code: code,
  });
}

/** Replaces the member's labels by the system labels with these names (unknown names are ignored). */
export function setMemberLabels(db: Database, code: string, names: readonly string[]): number {
  const find = prepared(db, 'SELECT Code FROM sys_labels WHERE Name = ?');
  const codes = unique(names.map((n) => (find.get(n) as { Code: string } | undefined)?.Code));
  db.transaction(() => {
    prepared(db, 'DELETE FROM member_labels WHERE Member = ?').run(code);
    const ins = prepared(db, 'INSERT INTO member_labels (Member, LabelCode, Sort) VALUES (?, ?, ?)');
    codes.forEach((c, i) => ins.run(code, c, i));
  })();
  return codes.length;
}

/** Replaces the member's interests of one group by the system interests with these names. */
export function setMemberInterests(db: Database, code: string, catalog: number, names: readonly string[]): number {
  const find = prepared(db, 'SELECT Code FROM sys_interests WHERE Catalog = ? AND Name = ?');
  const codes = unique(names.map((n) => (find.get(catalog, n) as { Code: string } | undefined)?.Code));
  db.transaction(() => {
    prepared(db, 
      'DELETE FROM member_interests WHERE Member = ? AND InterestCode IN (SELECT Code FROM sys_interests WHERE Catalog = ?)',
    ).run(code, catalog);
    const ins = prepared(db, 'INSERT INTO member_interests (Member, InterestCode, Sort) VALUES (?, ?, ?)');
    codes.forEach((c, i) => ins.run(code, c, i));
  })();
  return codes.length;
}

export function addMemberPhoto(db: Database, code: string, photoUrl: string, now: Date): number {
  const r = prepared(db, 'INSERT INTO member_photos (Member, PhotoUrl, CreatedAt) VALUES (?, ?, ?)')
    .run(code, photoUrl, now.getTime());
  return Number(r.lastInsertRowid);
}

/** Gives (or extends to) `endTime` the member's privilege `privilegeCode`. */
export function grantPrivilege(db: Database, code: string, privilegeCode: string, endTime: number): void {
  prepared(db, 
    `INSERT INTO member_privileges (Member, PrivilegeCode, EndTime) VALUES (?, ?, ?)
     ON CONFLICT (Member, PrivilegeCode) DO UPDATE SET EndTime = MAX(EndTime, excluded.EndTime)`,
  ).run(code, privilegeCode, endTime);
}

function unique(codes: (string | undefined)[]): string[] {
  return [...new Set(codes.filter((c): c is string => typeof c === 'string'))];
}
