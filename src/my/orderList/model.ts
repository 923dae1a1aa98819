import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel, type UserData } from '../../core/model.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { Pager } from '../pager.ts';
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

  private readonly pager = new Pager<TradeOrder, ShownTradeOrder>(this, {
    action: 'SearchTradeOrders',
    size: PAGE_SIZE,
    body: (page) => {
      const status = TABS[this.data.tabIndex]?.[1] ?? null;
      return {
        reqMember: this.data.zrUserInfo?.Code ?? '',
        includeRelation: true,
        Page: true,
        Size: PAGE_SIZE,
        Index: page,
        ...(status === null ? {} : { Status: status }),
      };
    },
    ok: (reply) => reply.isOk === true,
    shape: withDisplayFields,
    nextBeforeFirst: false,
  });

  searchOrders(isGoNext = false): void {
    this.pager.load(isGoNext);
  }

  /** Only the member whose requirement the order serves pays it. */
  canPay(o: ShownTradeOrder): boolean {
    return Number(o.Status) === 0 && !!this.data.zrUserInfo && this.data.zrUserInfo.Code === o.ReqMember;
  }

  portraitUrl(member: string | undefined): string {
    return member ? this.ctx.util.config.serviceUrl + '/areas/zr/resources/members/' + member + '.png' : '';
  }
}
