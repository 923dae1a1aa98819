import { PolicyPage } from '../agreement/policy.ts';

export const PRIVACY_TITLE = 'Vantolimo隐私权政策';

export class PrivacyPage extends PolicyPage {
  /** A fresh address each time, so a cached copy is never shown. */
  protected defaultUrl(): string {
    return this.ctx.util.config.privacyUrl + '?v=' + this.ctx.timers.now();
  }
  protected defaultTitle(): string {
    return PRIVACY_TITLE;
  }
}
