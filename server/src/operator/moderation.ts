// What staff do to members and projects. Each action lands with its audit entry in one
// transaction (SERIALIZABLE on PostgreSQL, so a check and the write it guards agree); a warning and a hidden project's notice reach the member through the
// customer-service conversation.
import type { Store } from '../store/store.ts';
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../src/contract/actions/chatroom.ts';
import { endMemberSessions } from '../auth.ts';
import { getMemberRow } from '../store/members.ts';
import { moderationRepo, type RestrictionKind } from '../store/moderation.ts';
import { operatorStaff } from '../store/operator-staff.ts';
import { getProjectRow, projectStatus, setProjectStatus, STATUS } from '../store/projects.ts';
import { dayIn } from '../time-zone.ts';
import type { ServiceSender } from './chat.ts';
import type { Staff } from './staff.ts';

/**
 * Carries out what staff do to members, projects, reports and staff accounts. An action checks its
 * input first and throws ModerationError with text meant for the page. It then writes the change
 * and its audit entry through repositories bound to one transaction handle, so a throw inside
 * undoes both. Chat messages and dropped connections can't be rolled back, so they stay outside
 * the transaction. Text lengths are counted in UTF-16 units after trimming.
 */
export const REASON_MAX = 500;
export const WARNING_MAX = 2000;
export const MAX_SUSPEND_DAYS = 3650;
const DAY_MS = 24 * 3600 * 1000;

/**
 * Each action reads `now` once and uses that instant for its rows and its audit entry, so the two
 * agree. Without `endChat`, restrict still ends the stored sessions.
 */
export interface ModerationContext {
  store: Store;
  now: () => Date;
  timeZone: string;
  sender?: ServiceSender;
  /** Ends the member's chat connections at once. */
  endChat?: (member: string) => unknown;
}

/** A refusal staff see as the page's error. */
export class ModerationError extends Error {}

async function requireMember(ctx: ModerationContext, member: string): Promise<void> {
  if (!(await getMemberRow(ctx.store.db, member))) throw new ModerationError('会员不存在');
}

/**
 * Callers store the returned text, not their argument, so padding never reaches the audit entry. A
 * reason of spaces trims to nothing and is refused; 500 characters pass and 501 don't.
 */
function requireReason(reason: string): string {
  const r = reason.trim();
  if (!r) throw new ModerationError('请填写原因');
  if (r.length > REASON_MAX) throw new ModerationError(`原因最多${REASON_MAX}字`);
  return r;
}

/**
 * Speaks as the customer-service account. A failure in the sender isn't caught here, so the
 * calling action fails with it.
 */
async function send(ctx: ModerationContext, member: string, text: string): Promise<void> {
  if (!ctx.sender) throw new ModerationError('聊天服务未启动，无法发送');
  await ctx.sender.sendText(CUSTOMER_SERVICE_ACCOUNT, member, text);
}

/**
 * The member sees only `text`; `reason` goes to the audit entry alone. Both are checked before
 * sending because a sent message can't be taken back.
 */
export async function warn(ctx: ModerationContext, staff: Staff, member: string, text: string, reason: string): Promise<void> {
  await requireMember(ctx, member);
  const message = text.trim();
  if (!message) throw new ModerationError('警告内容不能为空');
  if (message.length > WARNING_MAX) throw new ModerationError(`警告内容最多${WARNING_MAX}字`);
  const why = requireReason(reason);
  // Sending comes before the audit entry: if it throws, no entry claims a warning that never went
  // out.
  await send(ctx, member, message);
  await moderationRepo(ctx.store.db).audit({ staff: staff.name, action: 'warn', member, project: null, detail: message, reason: why }, ctx.now().getTime());
}

/** Hides a project from everyone but its owner, who sees it cancelled and is told why. */
export async function hideProject(ctx: ModerationContext, staff: Staff, code: string, reason: string): Promise<string> {
  const why = requireReason(reason);
  const now = ctx.now();
  const row = await ctx.store.transaction(async (tx) => {
    const row = await getProjectRow(tx, code);
    if (!row) throw new ModerationError('项目不存在');
    const repo = moderationRepo(tx);
    // A second hide is refused instead of repeated, so the first reason and staff name aren't
    // replaced.
    if (await repo.hiddenProject(code)) throw new ModerationError('该项目已隐藏');
    await repo.hideProject(code, why, staff.name, now.getTime());
    // Only a project still open at `now` turns cancelled; one with another status keeps it.
    if (projectStatus(row, now) === STATUS.open) await setProjectStatus(tx, code, STATUS.cancelled);
    await repo.audit({ staff: staff.name, action: 'hide', member: row.Publisher, project: code, detail: '', reason: why }, now.getTime());
    return row;
  });
  // Reached only after the transaction has committed, so the owner isn't told of a hide that was
  // rolled back. The hotel name is preferred, then the city; with neither, the brackets are left
  // out too.
  const place = row.HotelName || row.City;
  await send(ctx, row.Publisher, `您发布的项目${place ? `（${place}）` : ''}已被平台取消，原因：${why}`);
  return row.Publisher;
}

/** Suspends for `days` days, or bans (`days` null): the member's sessions and chat end at once. */
export async function restrict(ctx: ModerationContext, staff: Staff, member: string, kind: RestrictionKind, days: number | null, reason: string): Promise<void> {
  await requireMember(ctx, member);
  const why = requireReason(reason);
  const now = ctx.now().getTime();
  let until: number | null = null;
  // These defaults describe a ban: no end time, and `days` is ignored. Only the suspend branch
  // replaces them.
  let detail = '封禁';
  if (kind === 'suspend') {
    // Number.isInteger also turns away NaN and fractions such as 1.5, which the range comparisons
    // alone would not do in every case.
    if (days === null || !Number.isInteger(days) || days < 1 || days > MAX_SUSPEND_DAYS) throw new ModerationError(`暂停天数须为1到${MAX_SUSPEND_DAYS}的整数`);
    // Days are spans of 24 hours, not calendar days: 3 days add 259,200,000 ms, so the suspension
    // ends exactly 72 hours from `now`.
    until = now + days * DAY_MS;
    detail = `暂停${days}天，至 ${dayIn(until, ctx.timeZone)}`;
  }
  await ctx.store.transaction(async (tx) => {
    const repo = moderationRepo(tx);
    await repo.restrict(member, kind, until, why, staff.name, now);
    // Shares the transaction with the restriction, so neither is committed without the other.
    await endMemberSessions(tx, member);
    await repo.audit({ staff: staff.name, action: kind, member, project: null, detail, reason: why }, now);
  });
  // Waits for the commit, so a restriction that was rolled back disconnects nobody.
  await ctx.endChat?.(member);
}

export async function lift(ctx: ModerationContext, staff: Staff, member: string, reason: string): Promise<void> {
  await requireMember(ctx, member);
  const why = requireReason(reason);
  const now = ctx.now().getTime();
  await ctx.store.transaction(async (tx) => {
    const repo = moderationRepo(tx);
    // Both calls must succeed. If restrictionOf finds nothing as of `now`, the removal isn't tried
    // and no audit entry is written.
    if (!(await repo.restrictionOf(member, now)) || !(await repo.lift(member))) throw new ModerationError('该会员未被暂停或封禁');
    await repo.audit({ staff: staff.name, action: 'lift', member, project: null, detail: '', reason: why }, now);
  });
}

export async function takeReports(ctx: ModerationContext, staff: Staff, member: string): Promise<number> {
  await requireMember(ctx, member);
  const now = ctx.now().getTime();
  return ctx.store.transaction(async (tx) => {
    const repo = moderationRepo(tx);
    const result = await repo.takeReports(member, staff.name, now);
    // The repository answers with either a holder or a count; a holder means the reports are
    // already being handled, and staff are told by whom.
    if ('holder' in result) throw new ModerationError(`该会员的举报正由 ${result.holder} 处理`);
    // Taking nothing isn't an error: the caller gets 0 and the audit log stays free of empty
    // entries.
    if (result.taken > 0) await repo.audit({ staff: staff.name, action: 'take', member, project: null, detail: `${result.taken}条举报`, reason: '' }, now);
    return result.taken;
  });
}

/** Hands the member's reports back to the queue: one's own, or (an admin) whoever holds them. */
export async function releaseReports(ctx: ModerationContext, staff: Staff, member: string, anyHolder = false): Promise<void> {
  // The role matters only when releasing reports whoever holds them; giving up one's own needs no
  // admin.
  if (anyHolder && staff.role !== 'admin') throw new ModerationError('您的角色无权进行此操作');
  const now = ctx.now().getTime();
  await ctx.store.transaction(async (tx) => {
    const repo = moderationRepo(tx);
    // A null holder lifts the limit to one staff member's reports. The returned count also serves
    // as the existence check, so no member lookup is made first.
    const n = await repo.releaseReports(member, anyHolder ? null : staff.name);
    if (!n) throw new ModerationError(anyHolder ? '该会员没有处理中的举报' : '您没有正在处理的该会员举报');
    await repo.audit({ staff: staff.name, action: 'release', member, project: null, detail: `${n}条举报`, reason: '' }, now);
  });
}

export async function closeReports(ctx: ModerationContext, staff: Staff, member: string, outcome: string): Promise<void> {
  const text = outcome.trim();
  if (!text) throw new ModerationError('请填写处理结果');
  if (text.length > REASON_MAX) throw new ModerationError(`处理结果最多${REASON_MAX}字`);
  const now = ctx.now().getTime();
  await ctx.store.transaction(async (tx) => {
    const repo = moderationRepo(tx);
    // Matches on the acting staff member's name, so reports have to be taken with takeReports
    // before they can be closed.
    const n = await repo.closeReports(member, staff.name, text, now);
    if (!n) throw new ModerationError('您没有正在处理的该会员举报');
    // The outcome is kept in the entry's reason field, while detail holds the count, for example
    // "3条举报".
    await repo.audit({ staff: staff.name, action: 'close', member, project: null, detail: `${n}条举报`, reason: text }, now);
  });
}

export async function setStaffRole(ctx: ModerationContext, staff: Staff, name: string, role: 'agent' | 'admin'): Promise<void> {
  // Names are compared before any write, so an admin can't drop their own role by mistake.
  if (name === staff.name) throw new ModerationError('不能修改自己的角色');
  const now = ctx.now().getTime();
  await ctx.store.transaction(async (tx) => {
    if (!(await operatorStaff(tx).setRole(name, role, now))) throw new ModerationError('客服账号不存在');
    await moderationRepo(tx).audit({ staff: staff.name, action: 'staff-role', member: null, project: null, detail: `${name} → ${role}`, reason: '' }, now);
  });
}

export async function setStaffDisabled(ctx: ModerationContext, staff: Staff, name: string, disabled: boolean): Promise<void> {
  if (name === staff.name) throw new ModerationError('不能停用自己的账号');
  const now = ctx.now().getTime();
  await ctx.store.transaction(async (tx) => {
    const repo = operatorStaff(tx);
    if (!(await repo.setDisabled(name, disabled, now))) throw new ModerationError('客服账号不存在');
    // Part of the same transaction, so an account isn't stored as disabled with its sessions left
    // running. Enabling restores no session; the person signs in again.
    if (disabled) await repo.endSessionsOf(name);
    await moderationRepo(tx).audit({ staff: staff.name, action: disabled ? 'staff-disable' : 'staff-enable', member: null, project: null, detail: name, reason: '' }, now);
  });
}
