import { PolicyPage } from '../agreement/policy.ts';

export const AGREEMENT_TITLE = '用户协议';

/** The user agreement, or the page and title an opener names (the membership agreement). */
export class ViewPage extends PolicyPage {
  protected defaultUrl(): string {
    return this.ctx.util.config.agreementUrl;
  }
  protected defaultTitle(): string {
    return AGREEMENT_TITLE;
  }
}
