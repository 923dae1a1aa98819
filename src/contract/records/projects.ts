// Projects as the service sends them, their kinds, status and relation codes, and the publish rules
// both the release screen and the service apply.
import { Type, type Static } from 'typebox';
import { Closed, Nullable, WireDate } from './wire.ts';

/** hotel share, sofa, accommodation requirement, trip. */
export type ProjectKind = 'hotel' | 'sofa' | 'requirement' | 'trip';

/** The booking of a hotel between two matched projects. */
export interface ProjectHotelBooking {
  SourceProject: string;
  TargetProject: string;
  /** Above 1: the hotel has been confirmed. */
  Status: number;
  StartDay: string;
  EndDay: string;
  /** Added by the screen: "MM.dd-MM.dd". */
  DaysStr?: string;
  /** Added by the screen: the project it hangs on is the booking's source. */
  IsSource?: boolean;
  [field: string]: unknown;
}

export interface Project {
  Code: string;
  /** 0 an offer of a place, 1 a need. */
  Type: number;
  /** With `Type`: 1 makes a sofa or a trip; 0 or empty a hotel share or a requirement. */
  SecondType?: number | null;
  SourceType?: number;
  Status: number;
  Publisher: string;
  /** Service dates, "/Date(ms)/". */
  PublishDate?: string;
  Province?: string;
  City?: string;
  District?: string;
  AdCode?: string;
  HotelName?: string;
  HotelAddress?: string;
  Star?: number;
  StartDay?: string;
  EndDay?: string;
  Price?: number;
  OriginalPrice?: number;
  PriceRange?: number | null;
  TripMode?: number | string | null;
  Invoice?: boolean;
  Reserved?: boolean;
  Description?: string;
  Valid?: number;
  Pic1Url?: string;
  Pic2Url?: string;
  Pic3Url?: string;
  Pic4Url?: string;
  Pic5Url?: string;
  Pic6Url?: string;
  Pic7Url?: string;
  Pic8Url?: string;

  // The publisher, as the service adds it.
  PublisherName?: string;
  PublisherZrNickName?: string;
  PublisherWechatNickName?: string;
  /** The publisher's portrait path with its version. */
  PublisherPortrait?: string;
  Sex?: number;
  Age?: number | null;
  Certification?: number;
  CertificationIdcard?: number;
  PublisherVIPLevel?: number | null;
  PublisherInterestLevel?: number;
  PublisherInterestLevelName?: string;
  /** Label names joined by ",". */
  Tags?: string;
  /** Interest names joined by ",". */
  Interests?: string;

  // The relation to one of the user's own projects, on the recommended and interested lists.
  SourceProject?: string;
  LikeMe?: boolean;
  IsMatch?: number;
  AIMatchId?: string | null;
  HotelBooking?: ProjectHotelBooking | null;

  // An activity the project takes part in.
  ProjectActivityCode?: string;
  ProjectActivityTitle?: string;
  ProjectActivityHotelName?: string;
  ProjectActivityPrice?: number;

  // Display fields a screen adds to its copy (never sent by the service).
  PublishDateStr?: string;
  DaysStr?: string;
  PriceRangeStr?: string;
  TripModeStr?: string;
  StatusStr?: string;
}

/** A project as the service builds it: the client's `Project` with every service field filled. */
export const ProjectRecord = Closed({
  Code: Type.String(),
  Type: Type.Integer({ minimum: 0, maximum: 1 }),
  SecondType: Nullable(Type.Integer({ minimum: 0, maximum: 1 })),
  SourceType: Type.Integer(),
  Status: Type.Integer(),
  Publisher: Type.String(),
  PublishDate: WireDate,
  Province: Type.String(),
  City: Type.String(),
  District: Type.String(),
  AdCode: Type.String(),
  HotelName: Type.String(),
  HotelAddress: Type.String(),
  Star: Type.Integer({ minimum: 0, maximum: 5 }),
  StartDay: WireDate,
  EndDay: WireDate,
  Price: Type.Number(),
  OriginalPrice: Type.Number(),
  PriceRange: Type.Integer(),
  TripMode: Type.Integer(),
  Invoice: Type.Boolean(),
  Reserved: Type.Boolean(),
  Description: Type.String(),
  Valid: Type.Integer(),
  Pic1Url: Type.String(),
  Pic2Url: Type.String(),
  Pic3Url: Type.String(),
  Pic4Url: Type.String(),
  Pic5Url: Type.String(),
  Pic6Url: Type.String(),
  Pic7Url: Type.String(),
  Pic8Url: Type.String(),
  ProjectActivityCode: Type.String(),
  ProjectActivityTitle: Type.String(),
  ProjectActivityHotelName: Type.String(),
  ProjectActivityPrice: Type.Number(),
  PublisherName: Type.String(),
  PublisherZrNickName: Type.String(),
  PublisherWechatNickName: Type.String(),
  /** The publisher's portrait path with its version (absent from older services). */
  PublisherPortrait: Type.Optional(Type.String()),
  Sex: Type.Integer(),
  Age: Type.Integer(),
  Certification: Type.Integer(),
  CertificationIdcard: Type.Integer(),
  PublisherVIPLevel: Type.Integer({ minimum: 0, maximum: 3 }),
  PublisherInterestLevel: Type.Integer({ minimum: 0, maximum: 3 }),
  PublisherInterestLevelName: Type.String(),
  Tags: Type.String(),
  Interests: Type.String(),
});
export type ProjectRecord = Static<typeof ProjectRecord>;

/** A project of the home list: whether its publisher showed interest in one of the viewer's projects. */
export const TopProjectRecord = Closed({ ...ProjectRecord.properties, LikeMe: Type.Boolean() });
export type TopProjectRecord = Static<typeof TopProjectRecord>;

/** A project of the recommended and interested lists, with its relation to the source project. */
export const ListedProjectRecord = Closed({
  ...ProjectRecord.properties,
  SourceProject: Type.String(),
  Relation: Type.Integer(),
  ReversalRelation: Type.Integer(),
  LikeMe: Type.Boolean(),
  IsMatch: Type.Integer({ minimum: 0, maximum: 1 }),
  AIMatchId: Type.String(),
});
export type ListedProjectRecord = Static<typeof ListedProjectRecord>;

/** How two projects stand, as the service sends it (the codes are `ProjectRelation`'s). */
export const ProjectRelationRecord = Closed({
  SourceProject: Type.String(),
  TargetProject: Type.String(),
  Relation: Type.Integer(),
  ReversalRelation: Type.Integer(),
  IsMatch: Type.Integer({ minimum: 0, maximum: 1 }),
  AIMatchId: Type.String(),
});
export type ProjectRelationRecord = Static<typeof ProjectRelationRecord>;

/** The booking of a hotel between two matched projects, as the service sends it. */
export const HotelBookingRecord = Closed({
  Id: Type.Integer(),
  SourceProject: Type.String(),
  TargetProject: Type.String(),
  HotelName: Type.String(),
  /** Above 1: the hotel has been confirmed. */
  Status: Type.Integer(),
  StartDay: WireDate,
  EndDay: WireDate,
});
export type HotelBookingRecord = Static<typeof HotelBookingRecord>;

// What the service sends is what the client reads.
type Assignable<T extends U, U> = T;
export type _RecordsFitTheClient = [
  Assignable<ProjectRecord, Project>,
  Assignable<ListedProjectRecord, Project>,
  Assignable<ProjectRelationRecord, ProjectRelation>,
  Assignable<HotelBookingRecord, ProjectHotelBooking>,
];

export type DisplayField = 'PublishDateStr' | 'DaysStr' | 'PriceRangeStr' | 'TripModeStr' | 'StatusStr';

/** One card of a project list: the project and what the user shares with its publisher. */
export interface ProjectListEntry {
  project: Project;
  /** Shared interests, each name followed by one blank. */
  xq: string;
  /** Shared labels, each name followed by one blank. */
  lb: string;
}

/** How the user's own project (source) and another's (target) stand to each other. */
export interface ProjectRelation {
  /** 0 none, 1 recommended, 2 interest shown, 3 matched, -1 not liked, -2 unknown. */
  Relation: number;
  /** 3 matched, 4 recommended, 5 the target's publisher has shown interest in the source. */
  ReversalRelation: number;
  SourceProject?: string;
  TargetProject?: string;
  IsMatch?: number;
  AIMatchId?: string;
}

/** Stored status codes; an open project past its stay or its valid days reads as expired. */
export const STATUS = { open: 0, partnered: 1, completed: 2, cancelled: -1, locked: -2, expired: -3 } as const;

/** Relation of a source project toward a target: 0 none, 1 recommended, 2 interest shown, 3 matched, -1 not liked, -2 unknown. */
export const RELATION = { none: 0, recommended: 1, interested: 2, matched: 3, disliked: -1, unknown: -2 } as const;

/** `ReversalRelation`: the target's own relation toward the source, in its own codes (0 for anything else). */
export const REVERSAL = { none: 0, matched: 3, recommended: 4, interested: 5 } as const;

/** `Type` 0 offers a place (hotel share, or sofa with `SecondType` 1), 1 asks (requirement, or trip with `SecondType` 1). */
export function kindOf(p: { Type: unknown; SecondType?: unknown }): ProjectKind {
  const second = codeOf(p.SecondType) === 1;
  if (codeOf(p.Type) === 0) return second ? 'sofa' : 'hotel';
  return second ? 'trip' : 'requirement';
}

/** A code sent as a number or as its text; null when empty or unreadable. */
function codeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) return Number(v);
  return null;
}

export const PICTURE_SLOTS = 8;
export const DESCRIPTION_MAX = 100;
export const PRICE_MAX = 9_999_999;
/** Daily number of projects a member may publish. */
export const DAILY_LIMIT = 2;

export type PriceCheck = 'missing' | 'wrong' | 'low' | 'ok';

/** A typed price: empty or 0 is missing, then it must be a decimal number not below `min`. */
export function checkPrice(value: unknown, min: number): PriceCheck {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (t === '' || Number(t) === 0) return 'missing';
  if (!/^-?\d+(\.\d+)?$/.test(t) || Number(t) > PRICE_MAX) return 'wrong';
  if (Number(t) < min) return 'low';
  return 'ok';
}

/** The lowest price and the refusals of the two priced kinds. */
export const PRICE_RULES = {
  hotel: { min: 50, missing: '请输入拼友价格', wrong: '请输入正确的拼友价格', low: '拼友价格最低50元' },
  sofa: { min: 10, missing: '请输入出租价格', wrong: '请输入正确的出租价格', low: '出租价格最低10元' },
} as const;

/** What a publish request must hold beyond each field's own bounds; the refusal, or null. */
export function publishRefusal(
  p: { Type: number; SecondType?: number | null; province?: string; city?: string; district?: string; hotel?: string; startDay: string; endDay: string; price?: unknown },
  today: string,
): string | null {
  const kind = kindOf(p);
  const has = (v: string | undefined) => (v ?? '').trim() !== '';
  if (kind === 'hotel' && !has(p.hotel)) return '请选择酒店';
  if (!has(p.province) || !has(p.city) || (kind !== 'hotel' && !has(p.district))) {
    return kind === 'hotel' ? '无法识别酒店所在的城市，请重新选择酒店' : '请选择地区';
  }
  const stay = stayRefusal(p.startDay, p.endDay, today);
  if (stay) return stay;
  if (kind === 'hotel' || kind === 'sofa') {
    const rule = PRICE_RULES[kind];
    const check = checkPrice(p.price, rule.min);
    if (check !== 'ok') return rule[check];
  }
  return null;
}

/** A stay of calendar days "yyyy-MM-dd": it starts today or later and ends after it starts. */
export function stayRefusal(startDay: string, endDay: string, today: string): string | null {
  if (startDay < today) return '开始日期不能早于今天';
  if (!endsAfterStart(startDay, endDay)) return '结束日期必须晚于开始日期';
  return null;
}

/** Days "yyyy-MM-dd" compare as text. */
export function endsAfterStart(startDay: string, endDay: string): boolean {
  return endDay > startDay;
}

/**
 * Nightly prices of a requirement's `PriceRange` codes, in yuan: lowest and highest (null: no
 * top). Any other code (-1 "不限") takes any price.
 */
export const PRICE_BANDS: Readonly<Record<number, readonly [number, number | null]>> = {
  0: [0, 50],
  1: [50, 100],
  2: [100, 200],
  3: [200, 300],
  4: [300, null],
};

/** A booking whose hotel is confirmed (`Status` above 1) holds both projects together. */
export function isConfirmedBooking(b: { Status: unknown } | null | undefined): boolean {
  return !!b && Number(b.Status) > 1;
}

/** What the service answers, and the client tells before asking, while a booking holds. */
export const BOOKING_REFUSAL = {
  noWithdraw: '已确认酒店，不能取消心仪',
  noDislike: '已确认酒店，不能“不喜欢”',
} as const;
