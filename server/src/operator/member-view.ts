// What staff see of one member before they act: profile, certification, projects, the recent
// customer-service conversation, reports made and received, blocks, restriction and the trail.
import type { Database } from 'better-sqlite3';
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../src/contract/actions/chatroom.ts';
import { summaryOf } from '../../../src/contract/chat-protocol.ts';
import { certificationRepo } from '../store/certification.ts';
import { imMessageRepo } from '../store/im-messages.ts';
import { getMemberRow, type MemberRow } from '../store/members.ts';
import { moderationRepo, type AuditRow, type ReportRow, type Restriction } from '../store/moderation.ts';
import { getProjectRow, kindOf, memberProjects, projectStatus, type ProjectKind } from '../store/projects.ts';
import type { OperatorMessage } from './chat.ts';

export const VIEW_LIMIT = 50;
const CONVERSATION_LIMIT = 20;

export interface ProjectLine {
  code: string;
  kind: ProjectKind;
  place: string;
  status: number;
  publishDate: number;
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
export function memberName(db: Database, code: string): string {
  const m = getMemberRow(db, code);
  return m ? m.Name || m.ZrNickName || code : code;
}

export function projectLine(db: Database, code: string, now: Date): ProjectLine | null {
  const row = getProjectRow(db, code);
  if (!row) return null;
  return {
    code: row.Code,
    kind: kindOf(row),
    place: [row.City, row.HotelName].filter(Boolean).join(' '),
    status: projectStatus(row, now),
    publishDate: row.PublishDate,
    hiddenReason: moderationRepo(db).hiddenProject(row.Code)?.reason ?? null,
  };
}

export function memberView(db: Database, code: string, now: Date): MemberView | null {
  const member = getMemberRow(db, code);
  if (!member) return null;
  const repo = moderationRepo(db);
  const real = certificationRepo(db).realnameOf(code);
  const rows = memberProjects(db, code, now, { index: 1, size: VIEW_LIMIT }).rows;
  const page = imMessageRepo(db).history(CUSTOMER_SERVICE_ACCOUNT, code, 0, CONVERSATION_LIMIT);
  return {
    member,
    realName: real ? { name: real.Name, card: maskCard(real.CardNumber), certified: real.Certified === 1 } : null,
    restriction: repo.restrictionOf(code, now.getTime()),
    projects: rows.map((r) => projectLine(db, r.Code, now)!).filter(Boolean),
    conversation: page.msgs.map((m) => ({ fromService: m.From_Account === CUSTOMER_SERVICE_ACCOUNT, text: summaryOf(m.MsgBody), time: m.MsgTimeStamp })),
    received: repo.reportsAbout(code, VIEW_LIMIT),
    made: repo.reportsBy(code, VIEW_LIMIT),
    blockedBy: repo.blockedByCount(code),
    audit: repo.auditOf(code, VIEW_LIMIT),
  };
}
