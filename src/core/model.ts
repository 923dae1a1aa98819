import type { RefreshPayload } from '../contract/events.ts';
import type { JsonRecord } from '../platform/types.ts';
import type { ScreenContext } from './context.ts';
import type { Member } from './records.ts';

export interface UserData {
  zrUserInfo?: Member | null;
  isLogin?: boolean;
}

/**
 * Base of every screen model: `data`, a shallow `setData`, the user readers and the refresh
 * hook. Views subscribe to redraws; nothing here touches the DOM.
 */
export class ScreenModel<D extends object> {
  data: D & UserData;
  /** Set once `onLoad` ran; refresh events before that are ignored. */
  ready = false;
  private redrawListeners = new Set<() => void>();
  private redrawQueued = false;

  constructor(readonly ctx: ScreenContext, initial: D) {
    this.data = { ...initial };
  }

  setData(patch: Partial<D & UserData>, refresh?: boolean): void {
    Object.assign(this.data, patch);
    if (refresh) this.redraw();
    else this.queueRedraw();
  }

  /** Redraws at once. */
  redraw(): void {
    this.redrawQueued = false;
    for (const l of [...this.redrawListeners]) l();
  }

  private queueRedraw(): void {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => this.redrawQueued && this.redraw());
  }

  subscribe(listener: () => void): () => void {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
  }

  /** Puts the stored user into `zrUserInfo` and `isLogin`. */
  getUser(cb?: () => void): void {
    this.ctx.session.zrUser.get((user) => {
      this.setData({ zrUserInfo: user, isLogin: this.ctx.session.isZrLogin() } as Partial<D & UserData>, true);
      cb?.();
    });
  }

  /** The tab screens' form: the stored user at once, then the fresh one from the service. */
  getUserAndRefresh(cb?: () => void): void {
    this.getUser();
    this.ctx.session.zrUser.getRef((fresh) => {
      this.setData({ zrUserInfo: fresh, isLogin: this.ctx.session.isZrLogin() } as Partial<D & UserData>, true);
      cb?.();
    });
  }

  onLoad(_payload: JsonRecord): void {}

  /** Reaction to `refreshPage`; by default an open payload (no `refType`) runs `onLoad` again. */
  onRefreshPage(payload: RefreshPayload): void {
    if (payload.refType === undefined) this.onLoad(payload);
  }

  /** The header's back arrow. */
  onHeaderBack(): void {
    this.ctx.nav.back();
  }

  /** Runs every time the screen is shown. */
  onShow(): void {}
}
