import type { ApiEnvelope } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel, type UserData } from '../../core/model.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { withDisplayFields, type ShownTradeOrder, type TradeOrder } from './format.ts';

export const PAGE_SIZE = 10;

/** The state tabs: label and the `Status` sent (none for "全部"). */
export const TABS: ReadonlyArray<readonly [string, number | null]> = [
  ['发布中', 0],
  ['结伴中', 1],
  ['退款中', -2],
  ['全部', null],
];

export interface TradeOrderListData extends UserData {
  tabIndex: number;
  orders: ShownTradeOrder[];
  ordersPageIndex: number;
  ordersNextPage: boolean;
}

export class TradeOrderListPage extends ScreenModel<TradeOrderListData> {
  /** A reply to a page of an earlier tab is dropped. */
  private run = 0;
  /** A page is on its way: another next-page tap waits for it. */
  private busy = false;

  constructor(ctx: ScreenContext) {
    super(ctx, { zrUserInfo: null, isLogin: false, tabIndex: 0, orders: [], ordersPageIndex: 0, ordersNextPage: false });
  }

  override onLoad(): void {
    this.setData({ tabIndex: 0, orders: [], ordersPageIndex: 0, ordersNextPage: false });
    this.getUser(() => this.searchOrders());
  }

  // Refresh events change nothing here.
  override onRefreshPage(_payload: JsonRecord): void {}

  back(): void {
    this.ctx.nav.back();
  }

  tabClick(index: number): void {
    this.setData({ tabIndex: index }, true);
    this.searchOrders();
  }

  searchOrders(isGoNext = false): void {
    if (isGoNext) {
      if (!this.data.ordersNextPage || this.busy) return;
    } else {
      this.setData({ orders: [], ordersPageIndex: 0, ordersNextPage: false });
    }
    const page = this.data.ordersPageIndex + 1;
    this.setData({ ordersPageIndex: page });
    const run = ++this.run;
    this.busy = true;
    const status = TABS[this.data.tabIndex]?.[1] ?? null;
    const body = {
      reqMember: this.data.zrUserInfo?.Code ?? '',
      includeRelation: true,
      Page: true,
      Size: PAGE_SIZE,
      Index: page,
      ...(status === null ? {} : { Status: status }),
    };
    const { dialogs } = this.ctx;
    dialogs.loading('数据加载中...');
    this.ctx.util.zrApi({
      url: 'SearchTradeOrders',
      method: 'POST',
      data: body,
      cb: (reply?: ApiEnvelope<TradeOrder[]>) => {
        if (run !== this.run) return;
        this.busy = false;
        dialogs.hideLoading();
        if (!reply) return;
        if (reply.isOk !== true) return dialogs.alert('获取数据失败');
        const arrived = Array.isArray(reply.data) ? reply.data.map(withDisplayFields) : [];
        const total = Number(reply.pager?.total) || 0;
        this.setData({ orders: [...this.data.orders, ...arrived], ordersNextPage: page * PAGE_SIZE < total }, true);
      },
    });
  }

  /** Only the member whose requirement the order serves pays it. */
  canPay(o: ShownTradeOrder): boolean {
    return Number(o.Status) === 0 && !!this.data.zrUserInfo && this.data.zrUserInfo.Code === o.ReqMember;
  }

  portraitUrl(member: string | undefined): string {
    return member ? this.ctx.util.config.serviceUrl + '/areas/zr/resources/members/' + member + '.png' : '';
  }
}
