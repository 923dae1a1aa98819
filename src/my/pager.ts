// Loading a list a page at a time for the my-area list screens: the first page empties the list, a
// further page appends to it, and a reply to an earlier run (another tab, a new first page) is dropped.
import type { BodyOf, ReplyOf } from '../contract/index.ts';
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

/** The list actions the my-area screens page through. */
export type PagedAction = 'SearchProjects' | 'SearchTradeOrders' | 'SearchHotelOrder';

/** One row of a page of `N`. */
export type RowOf<N extends PagedAction> = NonNullable<ReplyOf<N>['data']>[number];

export interface PageRequest<N extends PagedAction, T> {
  action: N;
  /** Rows a page asks for. */
  size: number;
  body(page: number): BodyOf<N>;
  /** The reply is a success (the order actions answer `isOk`, the hotel ones the provider's code). */
  ok(reply: ReplyOf<N>): boolean;
  shape(raw: RowOf<N>): T;
  /** What "another page" reads as while the first page is on its way. */
  nextBeforeFirst: boolean;
}

export class Pager<N extends PagedAction, T> {
  private run = 0;
  /** A page is on its way: another next-page tap waits for it. */
  private busy = false;

  constructor(
    private readonly host: Host<T>,
    private readonly request: PageRequest<N, T>,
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
    host.ctx.util.api.call<PagedAction>(request.action, request.body(page), (reply) => {
      if (run !== this.run) return;
      this.busy = false;
      dialogs.hideLoading();
      if (!reply) return;
      const r = reply as ReplyOf<N>;
      if (!request.ok(r)) return dialogs.alert('获取数据失败');
      const rows: readonly RowOf<N>[] = Array.isArray(r.data) ? r.data : [];
      const arrived = rows.map((row) => request.shape(row));
      const total = Number(r.pager?.total) || 0;
      host.setData({ orders: [...host.data.orders, ...arrived], ordersNextPage: page * request.size < total }, true);
    });
  }
}

export interface TabbedListData<T> extends UserData, PagedData<T> {
  tabIndex: number;
}

/** A list screen with state tabs above its pages; the list starts over on every tab. */
export abstract class TabbedListPage<N extends PagedAction, T> extends ScreenModel<TabbedListData<T>> {
  protected abstract readonly pager: Pager<N, T>;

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
