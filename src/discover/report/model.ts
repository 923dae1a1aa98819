// reportPage: why the user reports a member, and a contact; the report goes to the service.
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel, type UserData } from '../../core/model.ts';
import { REPORT_CONTACT_MAX, REPORT_REASON_MAX } from '../../contract/actions/detail.ts';
import type { JsonRecord } from '../../platform/types.ts';

export { REPORT_CONTACT_MAX, REPORT_REASON_MAX };
export const NO_REASON = '请填写举报原因';
export const SUBMIT_WAIT_MS = 500;

export interface ReportForm {
  describe?: string;
  contact?: string;
}

export interface ReportData extends UserData {
  reportForm: ReportForm;
  /** The member reported and the project they are reported from, as the opener named them. */
  reportedMember: string | null;
  reportedProject: string | null;
}

const code = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export class ReportPage extends ScreenModel<ReportData> {
  constructor(ctx: ScreenContext) {
    super(ctx, { reportForm: {}, zrUserInfo: null, isLogin: undefined, reportedMember: null, reportedProject: null });
  }

  override onLoad(payload: JsonRecord): void {
    this.setData({ reportedMember: code(payload.member), reportedProject: code(payload.project) });
    this.getUser();
  }

  // Refresh events change nothing here.
  override onRefreshPage(_payload: JsonRecord): void {}

  inputDescribe(value: string): void {
    this.setData({ reportForm: { ...this.data.reportForm, describe: value } });
  }

  inputContact(value: string): void {
    this.setData({ reportForm: { ...this.data.reportForm, contact: value } });
  }

  clearDescribe(): void {
    this.setData({ reportForm: { ...this.data.reportForm, describe: '' } }, true);
  }

  clearContact(): void {
    this.setData({ reportForm: { ...this.data.reportForm, contact: '' } }, true);
  }

  submitReport(): void {
    const { dialogs } = this.ctx;
    const { describe = '', contact = '' } = this.data.reportForm;
    // A reason of blanks says nothing either.
    if (!describe.trim()) return dialogs.alert(NO_REASON);
    dialogs.loading();
    const user = this.data.zrUserInfo;
    const reported = this.data.reportedMember;
    if (user && reported && reported !== user.Code) {
      const body = {
        member: user.Code,
        reportedMember: reported,
        reason: describe.slice(0, REPORT_REASON_MAX),
        contact: contact.slice(0, REPORT_CONTACT_MAX),
        ...(this.data.reportedProject ? { project: this.data.reportedProject } : {}),
      };
      // The screen closes as it always did; a service without the action is simply not told.
      this.ctx.util.api.call('ReportMember', body, () => {});
    }
    this.ctx.timers.setTimeout(() => {
      dialogs.hideLoading();
      this.ctx.nav.back();
    }, SUBMIT_WAIT_MS);
  }

  goBack(): void {
    this.ctx.nav.back();
  }
}
