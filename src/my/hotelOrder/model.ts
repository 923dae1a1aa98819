import type { ScreenContext } from '../../core/context.ts';
import { DateDiff, formatDateExt, formatTimeExt } from '../../core/yk.ts';
import { Pager, TabbedListPage, type TabbedListData } from '../pager.ts';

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

export type HotelOrderData = TabbedListData<ShownHotelOrder>;

export class HotelOrderPage extends TabbedListPage<'SearchHotelOrder', ShownHotelOrder> {
  constructor(ctx: ScreenContext) {
    super(ctx, true);
  }

  protected readonly pager = new Pager<'SearchHotelOrder', ShownHotelOrder>(this, {
    action: 'SearchHotelOrder',
    size: PAGE_SIZE,
    body: (page) => {
      const status = TABS[this.data.tabIndex]?.[1] ?? null;
      return {
        Page: true,
        Index: page,
        Size: PAGE_SIZE,
        SortColumn: 'CreatedTime',
        SortASC: false,
        Creator: this.data.zrUserInfo?.Code ?? '',
        ...(status === null ? {} : { Status: status }),
      };
    },
    // The hotel replies speak the provider's code: 0, sent as text.
    ok: (reply) => String(reply.code) === '0',
    shape: withDisplayFields,
    nextBeforeFirst: true,
  });

  /** This client has no hotel detail view to book again in: the tap does nothing. */
  hotelBookingAgain(_o: ShownHotelOrder): void {}

  /** This client has no order payment step: the tap does nothing. */
  orderPayClick(_o: ShownHotelOrder): void {}
}
