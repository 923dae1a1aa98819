// A member as the service sends it.
import { Type, type Static } from 'typebox';
import { Closed, Nullable, WireDate } from './wire.ts';

export const LabelRecord = Closed({ Code: Type.String(), Name: Type.String(), Remark: Nullable(Type.String()) });
export type LabelRecord = Static<typeof LabelRecord>;

export const InterestRecord = Closed({ ...LabelRecord.properties, Catalog: Type.Integer() });
export type InterestRecord = Static<typeof InterestRecord>;

export const PhotoRecord = Closed({ Id: Type.Integer(), Member: Type.String(), PhotoUrl: Type.String(), CreatedTime: WireDate });
export type PhotoRecord = Static<typeof PhotoRecord>;

export const PrivilegeEntry = Closed({ PrivilegeCode: Type.String(), EndTime: WireDate });
export type PrivilegeEntry = Static<typeof PrivilegeEntry>;

/** Every field the service fills in a member record. */
export const MemberRecord = Closed({
  Code: Type.String(),
  Name: Type.String(),
  ZrNickName: Type.String(),
  WechatNickName: Type.String(),
  /** 1 male, 2 female, anything else unknown. */
  Sex: Type.Integer(),
  Age: Type.Integer(),
  /** Empty in records of other members. */
  Telphone: Type.String(),
  Certification: Type.Integer(),
  CertificationIdcard: Type.Integer(),
  /** The member's own membership level: 0 none, 1 gold, 2 platinum, 3 diamond. */
  MyInterestLevel: Type.Integer({ minimum: 0, maximum: 3 }),
  /** The lowest level a member must hold to show interest in this member's projects. */
  InterestLevel: Type.Integer({ minimum: 0, maximum: 3 }),
  MyVIPName: Type.String(),
  IsVIPGold: Type.Boolean(),
  IsVIPPlatinum: Type.Boolean(),
  IsVIPDiamond: Type.Boolean(),
  /** Empty in records of other members. */
  Privilege: Type.Array(PrivilegeEntry),
  Interests: Type.Array(InterestRecord),
  Labels: Type.Array(LabelRecord),
  MyDescription: Type.String(),
  Photos: Type.Array(PhotoRecord),
  RecommendType: Type.Integer({ minimum: 0, maximum: 2 }),
  RecommendMinAge: Type.Integer(),
  RecommendMaxAge: Type.Integer(),
  CreatedTime: WireDate,
  /** The portrait's path with its version (absent from older services). */
  Portrait: Type.Optional(Type.String()),
  /** The session token; only in replies to the member of that token. */
  Token: Type.Optional(Type.String()),
  /** Only in the login replies. */
  IsNewRegister: Type.Optional(Type.Boolean()),
});
export type MemberRecord = Static<typeof MemberRecord>;

/** A member as the client keeps it ("zrUser"): what the service sent, possibly only in part. */
export type Member = Partial<Omit<MemberRecord, 'Labels' | 'Interests' | 'Photos' | 'RecommendMinAge' | 'RecommendMaxAge'>> & {
  Code: string;
  Labels?: Array<Pick<LabelRecord, 'Name'> & Partial<LabelRecord>>;
  Interests?: Array<Pick<InterestRecord, 'Name' | 'Catalog'> & Partial<InterestRecord>>;
  Photos?: Array<{ Id: string | number; PhotoUrl: string } & Partial<Omit<PhotoRecord, 'Id'>>>;
  RecommendMinAge?: number | string;
  RecommendMaxAge?: number | string;
};

/** Membership levels: 1 gold, 2 platinum, 3 diamond. */
export const levelNames: Record<number, string> = { 1: '黄金会员', 2: '铂金会员', 3: '钻石会员' };

/** Real-name certification passed (`Certification`), public-security check passed (`CertificationIdcard`). */
export const CERTIFIED = 2;
export const IDCARD_VERIFIED = 1;

/** Name rules of profile completion. */
export const NAME_MAX = 11;

/** A mainland mobile number as stored (a leading 0 dropped), or null. */
export function normalizeMobile(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const s = String(text).trim();
  return /^0?1[2-9]\d{9}$/.test(s) ? s.replace(/^0/, '') : null;
}

/** Cut to `max` characters (not UTF-16 units). */
export function cutText(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}
