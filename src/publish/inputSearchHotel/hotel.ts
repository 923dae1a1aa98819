// The provider's hotel record as the hotel search shows it and hands it to the release screen.

export interface HotelReview {
  Good?: number;
  Poor?: number;
  /** All reviews. */
  Count?: number;
  /** Good-review rate, such as "95%". */
  Score?: string;
}

export interface HotelDetail {
  HotelName?: string;
  ThumbNailUrl?: string;
  StarRate?: number | string;
  Category?: number | string;
  Review?: HotelReview;
  DistrictName?: string;
  BusinessZoneName?: string;
  CityName?: string;
  Address?: string;
  /** Added by the client. */
  CategoryName?: string;
  StarRateName?: string;
  [field: string]: unknown;
}

export interface ElongHotel {
  HotelId: string;
  LowRate?: number;
  HotelFlags?: string[];
  Detail: HotelDetail;
  /** Added by the client. */
  HotelFlagPromotion?: boolean;
  HotelFlagCashback?: boolean;
  [field: string]: unknown;
}

const CATEGORY_NAMES: Record<string, string> = { '0': '客栈', '1': '客栈', '2': '客栈', '3': '舒适型', '4': '高档型', '5': '豪华型', A: '公寓' };
const STAR_NAMES: Record<string, string> = { '1': '一星级', '2': '二星级', '3': '三星级', '4': '四星级', '5': '五星级' };

const key = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');

export const categoryName = (category: unknown): string => CATEGORY_NAMES[key(category)] ?? '';
export const starRateName = (star: unknown): string => STAR_NAMES[key(star)] ?? '';

export const PROMOTION_FLAG = 'SALES_PROMOTION';
export const CASHBACK_FLAG = 'CASHBACK';

/** A provider record with the names and flags the list shows; other fields pass unchanged. */
export function completeHotel(raw: unknown): ElongHotel | null {
  if (!raw || typeof raw !== 'object') return null;
  const h = raw as ElongHotel;
  const detail: HotelDetail = h.Detail && typeof h.Detail === 'object' ? { ...h.Detail } : {};
  detail.CategoryName = categoryName(detail.Category);
  detail.StarRateName = starRateName(detail.StarRate);
  const flags = Array.isArray(h.HotelFlags) ? h.HotelFlags : [];
  return {
    ...h,
    Detail: detail,
    HotelFlagPromotion: flags.includes(PROMOTION_FLAG),
    HotelFlagCashback: flags.includes(CASHBACK_FLAG),
  };
}
