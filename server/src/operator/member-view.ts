// What staff see of one member before they act: profile, certification, projects, the recent
// customer-service conversation, reports made and received, blocks, restriction and the trail.
import type { Executor } from '../store/store.ts';
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../src/contract/actions/chatroom.ts';
import { summaryOf } from '../../../src/contract/chat-protocol.ts';
import { certificationRepo } from '../store/certification.ts';
import { imMessageRepo } from '../store/im-messages.ts';
import { getMemberRow, type MemberRow } from '../store/members.ts';
import { moderationRepo, type AuditRow, type ReportRow, type Restriction } from '../store/moderation.ts';
import { getProjectRow, kindOf, memberProjects, projectStatus, type ProjectKind } from '../store/projects.ts';
import type { OperatorMessage } from './chat.ts';

/**
 * Turns store rows into plain objects that the console pages can render as strings without further
 * queries. memberView looks the member up first and gives up with null when there is none; then it
 * reads the other stores one after another and sends each project through projectLine. namesOf and
 * projectLinesOf do their reads up front and hand back synchronous lookups, because the page
 * templates cannot await.
 */
export const VIEW_LIMIT = 50;
const CONVERSATION_LIMIT = 20;

export interface ProjectLine {
  code: string;
  kind: ProjectKind;
  place: string;
  status: number;
  publishDate: number;
  /**
   * Null means no hiding record. The page compares with null, so an empty reason still counts as
   * hidden.
   */
  hiddenReason: string | null;
}

export interface MemberView {
  member: MemberRow;
  realName: { name: string; card: string; certified: boolean } | null;
  restriction: Restriction | null;
  projects: ProjectLine[];
  conversation: OperatorMessage[];
  received: ReportRow[];
  made: ReportRow[];
  blockedBy: number;
  audit: AuditRow[];
}

/** Staff need to tell cards apart, not to read them: the last four characters only. */
const maskCard = (card: string) => (card.length > 4 ? '*'.repeat(card.length - 4) + card.slice(-4) : card);

/** The member's name as staff read it. */
export async function memberName(db: Executor, code: string): Promise<string> {
  // The fallback uses || rather than ??, so an empty name also falls through: first Name, then
  // ZrNickName, then the code itself.
  const m = await getMemberRow(db, code);
  return m ? m.Name || m.ZrNickName || code : code;
}

/** The names of these members, read once, for a page that renders without waiting. */
export async function namesOf(db: Executor, codes: Iterable<string | null>): Promise<(code: string) => string> {
  const names = new Map<string, string>();
  // Nulls and repeats cost no read: for a, null, a, b the store is asked twice.
  for (const code of codes) if (code && !names.has(code)) names.set(code, await memberName(db, code));
  // A code that was not collected beforehand is shown as itself.
  return (code) => names.get(code) ?? code;
}

/**
 * Null when the project does not exist. The place drops empty parts, so a project without a hotel
 * name shows the city alone with no trailing space.
 */
export async function projectLine(db: Executor, code: string, now: Date): Promise<ProjectLine | null> {
  const row = await getProjectRow(db, code);
  if (!row) return null;
  return {
    code: row.Code,
    kind: kindOf(row),
    place: [row.City, row.HotelName].filter(Boolean).join(' '),
    status: projectStatus(row, now),
    publishDate: row.PublishDate,
    hiddenReason: (await moderationRepo(db).hiddenProject(row.Code))?.reason ?? null,
  };
}

/** The lines of these projects, read once, for a page that renders without waiting. */
export async function projectLinesOf(db: Executor, codes: Iterable<string>, now: Date): Promise<(code: string) => ProjectLine | null> {
  const lines = new Map<string, ProjectLine | null>();
  // The test is has, not the value: a missing project is stored as null and must not be read again
  // when its code comes up twice.
  for (const code of codes) if (!lines.has(code)) lines.set(code, await projectLine(db, code, now));
  return (code) => lines.get(code) ?? null;
}

export async function memberView(db: Executor, code: string, now: Date): Promise<MemberView | null> {
  const member = await getMemberRow(db, code);
  if (!member) return null;
  const repo = moderationRepo(db);
  const real = await certificationRepo(db).realnameOf(code);
  const rows = (await memberProjects(db, code, now, { index: 1, size: VIEW_LIMIT })).rows;
  // Unlike operatorMessages, this does not call markRead, so looking at a member does not mark the
  // conversation read.
  const page = await imMessageRepo(db).history(CUSTOMER_SERVICE_ACCOUNT, code, 0, CONVERSATION_LIMIT);
  const projects: ProjectLine[] = [];
  for (const r of rows) {
    // projectLine reads the row again by its code; a project that is gone by then is left out.
    const line = await projectLine(db, r.Code, now);
    if (line) projects.push(line);
  }
  // The awaits inside this literal run in the order written. The card number is masked here, so
  // the page never receives it as stored.
  return {
    member,
    realName: real ? { name: real.Name, card: maskCard(real.CardNumber), certified: real.Certified === 1 } : null,
    restriction: await repo.restrictionOf(code, now.getTime()),
    projects,
    conversation: page.msgs.map((m) => ({ fromService: m.From_Account === CUSTOMER_SERVICE_ACCOUNT, text: summaryOf(m.MsgBody), time: m.MsgTimeStamp })),
    received: await repo.reportsAbout(code, VIEW_LIMIT),
    made: await repo.reportsBy(code, VIEW_LIMIT),
    blockedBy: await repo.blockedByCount(code),
    audit: await repo.auditOf(code, VIEW_LIMIT),
  };
}
