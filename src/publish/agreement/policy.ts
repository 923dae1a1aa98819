// The two policy screens: a web page of the service under a header with a back arrow.
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import type { JsonRecord } from '../../platform/types.ts';

export interface PolicyData {
  url: string;
  title: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

export abstract class PolicyPage extends ScreenModel<PolicyData> {
  constructor(ctx: ScreenContext) {
    super(ctx, { url: '', title: '' });
  }

  protected abstract defaultUrl(): string;
  protected abstract defaultTitle(): string;

  override onLoad(payload: JsonRecord = {}): void {
    this.setData({ url: text(payload.url) || this.defaultUrl(), title: text(payload.title) || this.defaultTitle() }, true);
  }

  /** The page shown stays what it was opened with. */
  override onRefreshPage(_payload: JsonRecord): void {}

  back(): void {
    this.ctx.nav.back();
  }
}
