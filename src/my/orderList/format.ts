// Display fields of a trade order.
import { formatDateExt, parseWireDate } from '../../core/yk.ts';
import { listCardPriceRange } from '../../discover/projects/format.ts';

export interface TradeOrder {
  Code: string;
  Status: number;
  OrderType: number;
  RealDays?: string;
  HotelName?: string;
  HotelPrice?: number;
  ProHotelHotelName?: string;
  Fee?: number;
  HotelMember?: string;
  HotelMemberName?: string;
  ReqMember?: string;
  ReqCity?: string;
  ReqDistrict?: string;
  ReqPublishedTime?: string;
  ReqPriceRange?: number;
  PaymentFee?: number;
}

export type ShownTradeOrder = TradeOrder & {
  RealDaysStr?: string;
  ReqPublishedTimeStr: string;
  StatusName: string;
  OrderTypeName: string;
  ReqPriceRangeStr: string;
};

/**
 * Keys are text because the lookup converts the status first, so -9 finds '-9'.
 */
const STATUS_NAMES: Record<string, string> = {
  '0': '待支付',
  '1': '已支付',
  '2': '已完成',
  '-1': '已取消',
  '-2': '退款中',
  '-3': '拒绝退款',
  '-4': '已退款',
  '-9': '支付超时',
};

/**
 * Keeps 0 as "0"; only null and undefined become empty.
 */
const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** First night "MM.dd", "-", the day after the last night (the departure day). */
export function realDaysStr(realDays: string): string {
  // Takes the nights by position, so the list must be in date order.
  const nights = realDays.split(',');
  // With slashes the day is read as local midnight; the dashed form would be read as UTC and could
  // fall on the previous day west of Greenwich.
  const last = new Date(`${nights[nights.length - 1].trim().replace(/-/g, '/')}`);
  // If the last night is unreadable, the first stands alone without a dash.
  if (Number.isNaN(last.getTime())) return formatDateExt(nights[0].trim(), 'MM.dd');
  // setDate carries over month and year: 2027-01-31 becomes 1 February, giving "01.31-02.01".
  last.setDate(last.getDate() + 1);
  return formatDateExt(nights[0].trim(), 'MM.dd') + '-' + formatDateExt(last, 'MM.dd');
}

export function withDisplayFields(o: TradeOrder): ShownTradeOrder {
  const shown: ShownTradeOrder = {
    ...o,
    ReqPublishedTimeStr: formatDateExt(parseWireDate(o.ReqPublishedTime), 'yyyy.MM.dd HH:mm:ss'),
    StatusName: STATUS_NAMES[asText(o.Status)] ?? asText(o.Status),
    OrderTypeName: o.OrderType === 1 ? '酒店-需求' : o.OrderType === 2 ? '需求-需求' : asText(o.OrderType),
    ReqPriceRangeStr: listCardPriceRange(o.ReqPriceRange) || asText(o.ReqPriceRange),
  };
  // Empty or missing RealDays leaves RealDaysStr unset, and the card then shows nothing after its
  // label.
  if (o.RealDays) shown.RealDaysStr = realDaysStr(o.RealDays);
  return shown;
}
