/*
 * Searches the signed-in member's trade orders by state tab and page. The base class handles
 * loading, tab changes and going back; this class supplies the request, whose status follows the
 * selected tab, and the row shaping. The view also asks it who may pay an order and where a
 * portrait lies.
 */
import type { ScreenContext } from '../../core/context.ts';
import { Pager, TabbedListPage, type TabbedListData } from '../pager.ts';
import { withDisplayFields, type ShownTradeOrder } from './format.ts';

export const PAGE_SIZE = 10;

/** The state tabs: label and the `Status` sent (none for "全部"). */
export const TABS: ReadonlyArray<readonly [string, number | null]> = [
  ['发布中', 0],
  ['结伴中', 1],
  ['退款中', -2],
  ['全部', null],
];

export type TradeOrderListData = TabbedListData<ShownTradeOrder>;

export class TradeOrderListPage extends TabbedListPage<'SearchTradeOrders', ShownTradeOrder> {
  constructor(ctx: ScreenContext) {
    super(ctx, false);
  }

  protected readonly pager = new Pager<'SearchTradeOrders', ShownTradeOrder>(this, {
    action: 'SearchTradeOrders',
    size: PAGE_SIZE,
    body: (page) => {
      // An index outside the tabs reads as null, the same as "全部". The test against null matters
      // because 0 is a real status that must be sent.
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

  /** Only the member whose requirement the order serves pays it. */
  canPay(o: ShownTradeOrder): boolean {
    // Without a user the answer is false, even for an order that has no ReqMember.
    return Number(o.Status) === 0 && !!this.data.zrUserInfo && this.data.zrUserInfo.Code === o.ReqMember;
  }

  /**
   * An empty member gives an empty source rather than an address ending in "/.png".
   */
  portraitUrl(member: string | undefined): string {
    return member ? this.ctx.util.config.serviceUrl + '/areas/zr/resources/members/' + member + '.png' : '';
  }
}
