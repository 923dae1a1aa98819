import type { ApiEnvelope } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel, type UserData } from '../../core/model.ts';
import { DateDiff, formatDateExt, formatTimeExt } from '../../core/yk.ts';
import type { JsonRecord } from '../../platform/types.ts';

export const PAGE_SIZE = 20;

/** The state tabs: label and the `Status` sent as text (none for "全部"). */
export const TABS: ReadonlyArray<readonly [string, string | null]> = [
  ['全部', null],
  ['有效单', '2,3,4'],
  ['待支付', '1'],
  ['已取消', '5,6'],
];

export interface HotelOrder {
  OrderId: string;
  OrderType: number;
  Status: number;
  StatusName?: string;
  HotelId?: string;
  HotelName?: string;
  HotelAddress?: string;
  ArrivalDate?: string;
  DepartureDate?: string;
  PaymentType?: string;
  Payment?: number;
  NumberOfRooms?: number;
}

export type ShownHotelOrder = HotelOrder & { ArrivalAndDepartureDateStr: string; ArrivalAndDepartureCount: number; PaymentTypeName: string };

const PAYMENT_TYPES: Record<string, string> = { SelfPay: '现付', Prepay: '预付' };

export function withDisplayFields(o: HotelOrder): ShownHotelOrder {
  const arrival = formatTimeExt(o.ArrivalDate);
  const departure = formatTimeExt(o.DepartureDate);
  return {
    ...o,
    ArrivalAndDepartureDateStr: formatDateExt(arrival, 'MM月dd日(周W)') + '-' + formatDateExt(departure, 'MM月dd日(周W)'),
    ArrivalAndDepartureCount: DateDiff(arrival, departure),
    PaymentTypeName: PAYMENT_TYPES[o.PaymentType ?? ''] ?? '',
  };
}

export interface HotelOrderData extends UserData {
  tabIndex: number;
  orders: ShownHotelOrder[];
  ordersPageIndex: number;
  ordersNextPage: boolean;
}

export class HotelOrderPage extends ScreenModel<HotelOrderData> {
  private run = 0;
  /** A page is on its way: another next-page tap waits for it. */
  private busy = false;

  constructor(ctx: ScreenContext) {
    super(ctx, { zrUserInfo: null, isLogin: false, tabIndex: 0, orders: [], ordersPageIndex: 0, ordersNextPage: true });
  }

  override onLoad(): void {
    this.setData({ tabIndex: 0, orders: [], ordersPageIndex: 0, ordersNextPage: true });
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
      this.setData({ orders: [], ordersPageIndex: 0, ordersNextPage: true }, true);
    }
    const page = this.data.ordersPageIndex + 1;
    this.setData({ ordersPageIndex: page });
    const run = ++this.run;
    this.busy = true;
    const status = TABS[this.data.tabIndex]?.[1] ?? null;
    const body = {
      Page: true,
      Index: page,
      Size: PAGE_SIZE,
      SortColumn: 'CreatedTime',
      SortASC: false,
      Creator: this.data.zrUserInfo?.Code ?? '',
      ...(status === null ? {} : { Status: status }),
    };
    const { dialogs } = this.ctx;
    dialogs.loading('数据加载中...');
    this.ctx.util.zrApi({
      url: 'SearchHotelOrder',
      method: 'POST',
      data: body,
      cb: (reply?: ApiEnvelope<HotelOrder[]>) => {
        if (run !== this.run) return;
        this.busy = false;
        dialogs.hideLoading();
        if (!reply) return;
        // The hotel replies speak the provider's code: 0, sent as text.
        if (String(reply.code) !== '0') return dialogs.alert('获取数据失败');
        const arrived = Array.isArray(reply.data) ? reply.data.map(withDisplayFields) : [];
        const total = Number(reply.pager?.total) || 0;
        this.setData({ orders: [...this.data.orders, ...arrived], ordersNextPage: page * PAGE_SIZE < total }, true);
      },
    });
  }

  /** This client has no hotel detail view to book again in: the tap does nothing. */
  hotelBookingAgain(_o: ShownHotelOrder): void {}

  /** This client has no order payment step: the tap does nothing. */
  orderPayClick(_o: ShownHotelOrder): void {}
}
