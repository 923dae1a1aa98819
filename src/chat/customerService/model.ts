import { isReadOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel, type UserData } from '../../core/model.ts';
import type { AppSetting } from '../../core/records.ts';
import { formatText2Html } from '../../platform/chatkit/tool.ts';
import { convertLineBreaks, convertLineBreaksDeep } from './richText.ts';

export interface CustomerServiceIssue {
  Issue: string;
  Answer: string;
}

export interface CustomerServiceData extends UserData {
  notice?: string[];
  issues?: CustomerServiceIssue[];
  config?: AppSetting | null;
}

/** Level name asked for a member without a membership level. */
export const PLAIN_LEVEL = '普通会员';

/** Notices for the member's level, the frequent questions, and the way to the customer-service chat. */
export class CustomerServicePage extends ScreenModel<CustomerServiceData> {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }

  override onLoad(): void {
    this.getUser(() => {
      this.getNotice();
      this.searchCustomerServiceIssue();
    });
    this.ctx.session.getAppSetting((config) => this.setData({ config }, true));
  }

  override onRefreshPage(): void {
    this.redraw();
  }

  /** Where notices may take pictures from besides the page itself: the service. */
  pictureOrigins(): string[] {
    try {
      return [new URL(this.ctx.util.config.apiUrl).origin];
    } catch {
      return [];
    }
  }

  getNotice(): void {
    const itemName = this.data.zrUserInfo?.MyVIPName || PLAIN_LEVEL;
    this.ctx.util.api.call('GetCustomerServiceNotice', { itemName, appId: this.ctx.util.config.corp }, (reply) => {
      if (isReadOk(reply)) this.setData({ notice: convertLineBreaksDeep(reply.data) }, true);
    });
  }

  searchCustomerServiceIssue(): void {
    this.ctx.util.api.call('SearchCustomerServiceIssue', { Page: true, Index: 1, Size: 100 }, (reply) => {
      if (!reply?.isOk) return;
      const issues = Array.isArray(reply.data) ? (reply.data as CustomerServiceIssue[]) : [];
      this.setData({ issues: reply.HasData ? issues.map(questionRecord) : issues }, true);
    });
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  contact(): void {
    this.ctx.nav.openCustomerServiceChatPage({});
  }

  /** The contact button shows only while the settings allow the chat. */
  canContact(): boolean {
    return this.data.config?.EnableCustomerServiceChat === true;
  }
}

/** The answer is rich text; the question plain text: its characters as typed, with its line breaks. */
function questionRecord(q: CustomerServiceIssue): CustomerServiceIssue {
  return { ...convertLineBreaksDeep(q), Issue: convertLineBreaks(formatText2Html(String(q.Issue ?? ''))) };
}
