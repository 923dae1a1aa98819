// Loading a list a page at a time for the my-area list screens: the first page empties the list, a
// further page appends to it, and a reply to an earlier run (another tab, a new first page) is dropped.
import type { ApiEnvelope } from '../core/api.ts';
import type { ScreenContext } from '../core/context.ts';
import { ScreenModel, type UserData } from '../core/model.ts';

export interface PagedData<T> {
  orders: T[];
  ordersPageIndex: number;
  ordersNextPage: boolean;
}

interface Host<T> {
  readonly ctx: ScreenContext;
  readonly data: PagedData<T>;
  setData(patch: Partial<PagedData<T>>, refresh?: boolean): void;
}

export interface PageRequest<R, T> {
  action: string;
  /** Rows a page asks for. */
  size: number;
  body(page: number): Record<string, unknown>;
  /** The reply is a success (the order actions answer `isOk`, the hotel ones the provider's code). */
  ok(reply: ApiEnvelope<R[]>): boolean;
  shape(raw: R): T;
  /** What "another page" reads as while the first page is on its way. */
  nextBeforeFirst: boolean;
}

export class Pager<R, T> {
  private run = 0;
  /** A page is on its way: another next-page tap waits for it. */
  private busy = false;

  constructor(
    private readonly host: Host<T>,
    private readonly request: PageRequest<R, T>,
  ) {}

  load(isGoNext = false): void {
    const { host, request } = this;
    if (isGoNext) {
      if (!host.data.ordersNextPage || this.busy) return;
    } else {
      host.setData({ orders: [], ordersPageIndex: 0, ordersNextPage: request.nextBeforeFirst }, true);
    }
    const page = host.data.ordersPageIndex + 1;
    host.setData({ ordersPageIndex: page });
    const run = ++this.run;
    this.busy = true;
    const { dialogs } = host.ctx;
    dialogs.loading('数据加载中...');
    host.ctx.util.zrApi({
      url: request.action,
      method: 'POST',
      data: request.body(page),
      cb: (reply?: ApiEnvelope<R[]>) => {
        if (run !== this.run) return;
        this.busy = false;
        dialogs.hideLoading();
        if (!reply) return;
        if (!request.ok(reply)) return dialogs.alert('获取数据失败');
        const arrived = Array.isArray(reply.data) ? reply.data.map((r) => request.shape(r)) : [];
        const total = Number(reply.pager?.total) || 0;
        host.setData({ orders: [...host.data.orders, ...arrived], ordersNextPage: page * request.size < total }, true);
      },
    });
  }
}

export interface TabbedListData<T> extends UserData, PagedData<T> {
  tabIndex: number;
}

/** A list screen with state tabs above its pages; the list starts over on every tab. */
export abstract class TabbedListPage<R, T> extends ScreenModel<TabbedListData<T>> {
  protected abstract readonly pager: Pager<R, T>;

  constructor(
    ctx: ScreenContext,
    private readonly nextBeforeFirst: boolean,
  ) {
    super(ctx, { zrUserInfo: null, isLogin: false, tabIndex: 0, orders: [], ordersPageIndex: 0, ordersNextPage: nextBeforeFirst });
  }

  override onLoad(): void {
    this.setData({ tabIndex: 0, orders: [], ordersPageIndex: 0, ordersNextPage: this.nextBeforeFirst });
    this.getUser(() => this.searchOrders());
  }

  // Refresh events change nothing here.
  override onRefreshPage(): void {}

  back(): void {
    this.ctx.nav.back();
  }

  tabClick(index: number): void {
    this.setData({ tabIndex: index }, true);
    this.searchOrders();
  }

  searchOrders(isGoNext = false): void {
    this.pager.load(isGoNext);
  }
}
