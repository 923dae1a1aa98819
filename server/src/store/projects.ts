// Projects repository, shared by every action module that reads or writes projects.
//
//   kindOf(row)                           (from the contract) the kind of a project
//   projectStatus(row, now)               the stored status, or -3 once an open project expired
//   isOpen(row, now)                      published and not expired
//   getProjectRow(db, code)               the stored row, or undefined
//   insertProject(db, fields, now)        a new project with a fresh code
//   toProjectRecords(db, rows, view)      `Project` records as clients see them, with the
//                                         publisher facts (one member read per publisher)
//   memberProjects(db, member, now, page) a member's projects, open ones first, newest first
//   publishedSince / findRepeatProject    the publishing limits
//
// Stay days are stored as "yyyy-MM-dd" and sent as the local midnight of that day.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { compiledQuery, dialectOf, type Executor } from './store.ts';
import { memberWhole } from './members.ts';
import { toWireDate } from './wire.ts';
import { portraitPaths } from './uploads.ts';
import { STATUS, kindOf, type ProjectKind, type ProjectRecord } from '../../../src/contract/records/projects.ts';

export { STATUS, kindOf, type ProjectKind };


export const DAY_MS = 24 * 3600 * 1000;


export interface ProjectRow {
  Code: string;
  Type: 0 | 1;
  SecondType: 0 | 1 | null;
  SourceType: number;
  Status: number;
  Publisher: string;
  PublishDate: number;
  Province: string;
  City: string;
  District: string;
  AdCode: string;
  HotelName: string;
  HotelAddress: string;
  Star: number;
  StartDay: string;
  EndDay: string;
  Price: number;
  OriginalPrice: number;
  PriceRange: number;
  TripMode: number;
  Invoice: number;
  Reserved: number;
  Description: string;
  Valid: number;
  Pic1Url: string;
  Pic2Url: string;
  Pic3Url: string;
  Pic4Url: string;
  Pic5Url: string;
  Pic6Url: string;
  Pic7Url: string;
  Pic8Url: string;
  ProjectActivityCode: string;
  ProjectActivityTitle: string;
  ProjectActivityHotelName: string;
  ProjectActivityPrice: number;
}

export const PIC_FIELDS = ['Pic1Url', 'Pic2Url', 'Pic3Url', 'Pic4Url', 'Pic5Url', 'Pic6Url', 'Pic7Url', 'Pic8Url'] as const;

/** Facts about the publisher that every project record carries. */
export interface PublisherFacts {
  PublisherName: string;
  PublisherZrNickName: string;
  PublisherWechatNickName: string;
  Sex: number;
  Age: number;
  Certification: number;
  CertificationIdcard: number;
  PublisherVIPLevel: number;
  PublisherInterestLevel: number;
  PublisherInterestLevelName: string;
  /** Label names joined by ",". */
  Tags: string;
  /** Interest names joined by ",". */
  Interests: string;
  PublisherPortrait: string;
}

export type { ProjectRecord };

/** Level names as projects and the interest messages name them. */
export const interestLevelNames: Record<number, string> = { 1: '黄金', 2: '铂金', 3: '钻石' };


/** The calendar day of `d` in the service's zone, "yyyy-MM-dd". */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" day, in ms. */
export function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

/** Local midnight of the day of `now`. */
export function startOfDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

type StatusFields = Pick<ProjectRow, 'Status' | 'EndDay' | 'PublishDate' | 'Valid'>;

/** An open project reads as expired once its departure day is over or it outlived its valid days. */
export function projectStatus(row: StatusFields, now: Date): number {
  if (row.Status !== STATUS.open) return row.Status;
  const over = dayText(now) > row.EndDay;
  const outlived = now.getTime() >= row.PublishDate + row.Valid * DAY_MS;
  return over || outlived ? STATUS.expired : STATUS.open;
}

export function isOpen(row: StatusFields, now: Date): boolean {
  return projectStatus(row, now) === STATUS.open;
}

export async function getProjectRow(db: Executor, code: string): Promise<ProjectRow | undefined> {
  return (await db.selectFrom('projects').selectAll().where('Code', '=', code).executeTakeFirst()) as ProjectRow | undefined;
}

/** A fresh project code: "P" and 10 digits, unused so far. */
export async function newProjectCode(db: Executor): Promise<string> {
  for (;;) {
    const code = `P${randomInt(1_000_000_000, 10_000_000_000)}`;
    if (!(await db.selectFrom('projects').select('Code').where('Code', '=', code).executeTakeFirst())) return code;
  }
}

export type NewProject = Omit<ProjectRow, 'Code' | 'PublishDate' | 'Status' | 'ProjectActivityCode' | 'ProjectActivityTitle' | 'ProjectActivityHotelName' | 'ProjectActivityPrice'> &
  Partial<Pick<ProjectRow, 'Code' | 'Status' | 'ProjectActivityCode' | 'ProjectActivityTitle' | 'ProjectActivityHotelName' | 'ProjectActivityPrice'>>;

const insertColumns = [
  'Code', 'Type', 'SecondType', 'SourceType', 'Status', 'Publisher', 'PublishDate', 'Province', 'City', 'District',
  'AdCode', 'HotelName', 'HotelAddress', 'Star', 'StartDay', 'EndDay', 'Price', 'OriginalPrice', 'PriceRange',
  'TripMode', 'Invoice', 'Reserved', 'Description', 'Valid', ...PIC_FIELDS, 'ProjectActivityCode',
  'ProjectActivityTitle', 'ProjectActivityHotelName', 'ProjectActivityPrice',
] as const;

export async function insertProject(db: Executor, fields: NewProject, publishedAt: Date): Promise<ProjectRow> {
  const row: Record<string, unknown> = {
    Status: STATUS.open,
    ProjectActivityCode: '',
    ProjectActivityTitle: '',
    ProjectActivityHotelName: '',
    ProjectActivityPrice: 0,
    ...fields,
    Code: fields.Code ?? (await newProjectCode(db)),
    PublishDate: publishedAt.getTime(),
  };
  const values = Object.fromEntries(insertColumns.map((c) => [c, row[c] ?? null])) as unknown as ProjectRow;
  await db.insertInto('projects').values(values).execute();
  return (await getProjectRow(db, row.Code as string))!;
}

export async function setProjectStatus(db: Executor, code: string, status: number): Promise<void> {
  await db.updateTable('projects').set({ Status: status }).where('Code', '=', code).execute();
}

/** A stored picture path becomes an address under the service; full addresses stay as they are. */
export function pictureAddress(url: string, serviceUrl: string): string {
  return url.startsWith('/') ? serviceUrl.replace(/\/+$/, '') + url : url;
}

async function publisherFacts(db: Executor, code: string, now: Date): Promise<PublisherFacts> {
  const whole = await memberWhole(db, code, now);
  const m = whole?.row;
  const interestLevel = m?.InterestLevel ?? 0;
  return {
    PublisherName: m?.Name ?? '',
    PublisherZrNickName: m?.ZrNickName ?? '',
    PublisherWechatNickName: m?.WechatNickName ?? '',
    Sex: m?.Sex ?? 0,
    Age: m?.Age ?? 0,
    Certification: m?.Certification ?? 0,
    CertificationIdcard: m?.CertificationIdcard ?? 0,
    PublisherVIPLevel: whole?.parts.privileges[0]?.Level ?? 0,
    PublisherInterestLevel: interestLevel,
    PublisherInterestLevelName: interestLevelNames[interestLevel] ?? '',
    Tags: (whole?.parts.labels ?? []).map((r) => r.Name).join(','),
    Interests: (whole?.parts.interests ?? []).map((r) => r.Name).join(','),
    PublisherPortrait: whole ? whole.parts.portrait : (await portraitPaths(db, [code])).get(code)!,
  };
}

export interface RecordView {
  now: Date;
  /** Address of the service, for stored picture paths. */
  serviceUrl: string;
}

export function toProjectRecord(row: ProjectRow, facts: PublisherFacts, view: RecordView): ProjectRecord {
  const pics = Object.fromEntries(PIC_FIELDS.map((f) => [f, row[f] ? pictureAddress(row[f], view.serviceUrl) : ''])) as Record<
    (typeof PIC_FIELDS)[number],
    string
  >;
  return {
    Code: row.Code,
    Type: row.Type,
    SecondType: row.SecondType,
    SourceType: row.SourceType,
    Status: projectStatus(row, view.now),
    Publisher: row.Publisher,
    PublishDate: toWireDate(row.PublishDate),
    Province: row.Province,
    City: row.City,
    District: row.District,
    AdCode: row.AdCode,
    HotelName: row.HotelName,
    HotelAddress: row.HotelAddress,
    Star: row.Star,
    StartDay: toWireDate(dayStart(row.StartDay)),
    EndDay: toWireDate(dayStart(row.EndDay)),
    Price: row.Price,
    OriginalPrice: row.OriginalPrice,
    PriceRange: row.PriceRange,
    TripMode: row.TripMode,
    Invoice: row.Invoice === 1,
    Reserved: row.Reserved === 1,
    Description: row.Description,
    Valid: row.Valid,
    ...pics,
    ProjectActivityCode: row.ProjectActivityCode,
    ProjectActivityTitle: row.ProjectActivityTitle,
    ProjectActivityHotelName: row.ProjectActivityHotelName,
    ProjectActivityPrice: row.ProjectActivityPrice,
    ...facts,
  };
}

/** Records of many projects; each publisher is read once. */
export async function toProjectRecords(db: Executor, rows: readonly ProjectRow[], view: RecordView): Promise<ProjectRecord[]> {
  const facts = new Map<string, PublisherFacts>();
  const out: ProjectRecord[] = [];
  for (const row of rows) {
    let f = facts.get(row.Publisher);
    if (!f) {
      f = await publisherFacts(db, row.Publisher, view.now);
      facts.set(row.Publisher, f);
    }
    out.push(toProjectRecord(row, f, view));
  }
  return out;
}

export interface Page {
  /** Counted from 1. */
  index: number;
  size: number;
}

const open = (today: string, now: number) => sql`"Status" = 0 AND "EndDay" >= ${today} AND "PublishDate" + "Valid" * ${sql.lit(DAY_MS)} > ${now}`;

/**
 * A member's projects: the open ones first (the discover screen relates everything to the
 * first), each group newest first. Paged in SQL: open projects lie within the longest validity
 * of now, so their part of the index is short; the total is kept by triggers.
 */
// The member's list is read on every visit to the my tab and the discover screen: compiled once.
const longestValidity = compiledQuery((db) => db.selectFrom('projects').select((eb) => eb.fn.max('Valid').as('v')));
const projectTotal = compiledQuery((db, member: string) => db.selectFrom('member_project_counts').select('Total').where('Member', '=', member));
// SQLite's planner peeks at a bare LIMIT/OFFSET parameter, and a statement whose plan depends on a
// parameter is prepared again every time one is bound: 8x the cost of the read itself here. As an
// expression the value is only used, never peeked at; PostgreSQL takes the parameter as it is.
const counted = (db: Executor, n: unknown) => (dialectOf(db) === 'postgres' ? sql`${n}` : sql`(${n} + 0)`);
const laterOf = (db: Executor) => (dialectOf(db) === 'postgres' ? sql`"Seq"` : sql`rowid`);
const openPage = compiledQuery((db, member: string, since: number, today: string, t: number, size: number, start: number) =>
  sql<ProjectRow>`SELECT * FROM projects WHERE "Publisher" = ${member} AND "PublishDate" > ${since} AND ${open(today, t)}
     ORDER BY "PublishDate" DESC, ${laterOf(db)} DESC LIMIT ${counted(db, size)} OFFSET ${counted(db, start)}`);
const openTotal = compiledQuery((_db, member: string, since: number, today: string, t: number) =>
  sql<{ n: number }>`SELECT COUNT(*) AS n FROM projects WHERE "Publisher" = ${member} AND "PublishDate" > ${since} AND ${open(today, t)}`);
const restPage = compiledQuery((db, member: string, today: string, t: number, size: number, start: number) =>
  sql<ProjectRow>`SELECT * FROM projects WHERE "Publisher" = ${member} AND NOT (${open(today, t)})
     ORDER BY "PublishDate" DESC, ${laterOf(db)} DESC LIMIT ${counted(db, size)} OFFSET ${counted(db, start)}`);

export async function memberProjects(db: Executor, member: string, now: Date, page?: Page): Promise<{ rows: ProjectRow[]; total: number }> {
  const maxValid = Number((await longestValidity(db))[0]?.v ?? 0);
  const today = dayText(now);
  const t = now.getTime();
  const since = t - maxValid * DAY_MS;
  const total = Number((await projectTotal(db, member))[0]?.Total ?? 0);
  const start = page ? (page.index - 1) * page.size : 0;
  const size = page ? page.size : total;
  // A page beyond any count SQLite takes holds nothing.
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(size) || start < 0 || size <= 0) return { rows: [], total };
  const openRows = await openPage(db, member, since, today, t, size, start);
  if (openRows.length === size) return { rows: openRows, total };
  // The open ones end on this page (or before it): how many there are places the rest.
  const openCount = openRows.length > 0 || start === 0 ? start + openRows.length
    : Number((await openTotal(db, member, since, today, t))[0]?.n ?? 0);
  const rest = await restPage(db, member, today, t, size - openRows.length, Math.max(0, start - openCount));
  return { rows: [...openRows, ...rest], total };
}

/** Projects the member published since `since` (ms), whatever became of them. */
export async function publishedSince(db: Executor, member: string, since: number): Promise<number> {
  const r = await db.selectFrom('projects').select((eb) => eb.fn.countAll<number>().as('n')).where('Publisher', '=', member).where('PublishDate', '>=', since).executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** An open project of the member of the same kind and city whose stay overlaps the given one. */
export async function findRepeatProject(
  db: Executor,
  member: string,
  kind: ProjectKind,
  city: string,
  startDay: string,
  endDay: string,
  now: Date,
): Promise<ProjectRow | undefined> {
  const candidates = (await db.selectFrom('projects').selectAll().where('Publisher', '=', member).where('City', '=', city)
    .where('Status', '=', 0).where('StartDay', '<', endDay).where('EndDay', '>', startDay).execute()) as ProjectRow[];
  return candidates.find((r) => kindOf(r) === kind && isOpen(r, now));
}
