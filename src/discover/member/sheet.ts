// The block-and-report sheet of the member and project detail screens' header menu.
import { isWriteOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import type { Member } from '../../core/records.ts';

export const SHEET_BLOCK = '拉黑';
export const SHEET_REPORT = '举报';
export const SHEET_CANCEL = '取消';
export const BLOCKED_TOAST = '拉黑成功';

/** Whom the sheet blocks or reports: the member, and the project they are reported from. */
export interface SheetTarget {
  member: string;
  project?: string;
}

/** The open payload of the report screen. */
export interface ReportPayload {
  member?: string;
  project?: string;
  [k: string]: unknown;
}

export function askToLogin(ctx: ScreenContext): void {
  ctx.dialogs.confirm({ msg: '请先登录', btnYes: '去登录', cb: (yes) => yes && ctx.nav.openPreloadPage('login') });
}

/**
 * Shows the sheet. "拉黑" keeps the block on the service and toasts at once; a service that
 * does not know the action answers nothing the screen relies on, so the reply is not read.
 */
export async function openBlockReportSheet(ctx: ScreenContext, viewer: Member | null, target: SheetTarget | null): Promise<void> {
  const choice = await ctx.platform.dialogs.actionSheet('', SHEET_CANCEL, [SHEET_BLOCK, SHEET_REPORT]);
  if (choice !== 0 && choice !== 1) return;
  if (!viewer) return askToLogin(ctx);
  if (choice === 0) {
    if (target && target.member !== viewer.Code) {
      ctx.util.api.call('BlockMember', { member: viewer.Code, blockedMember: target.member }, (reply) => {
        // The lists already shown must drop the blocked member too.
        if (!isWriteOk(reply)) return;
        ctx.nav.refresh(ctx.nav.getRecommendPage(), 'refreshProjects');
        ctx.nav.refresh('index', 'refreshProjects');
      });
    }
    ctx.dialogs.toast(BLOCKED_TOAST);
    return;
  }
  const payload: ReportPayload = {};
  if (target) {
    payload.member = target.member;
    if (target.project) payload.project = target.project;
  }
  ctx.nav.openPage('report', payload);
}
