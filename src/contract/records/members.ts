// A member as the service sends it.

export interface LabelRecord {
  Code: string;
  Name: string;
  Remark: string | null;
}

export interface InterestRecord extends LabelRecord {
  Catalog: number;
}

export interface PhotoRecord {
  Id: number;
  Member: string;
  PhotoUrl: string;
  CreatedTime: string;
}

export interface PrivilegeEntry {
  PrivilegeCode: string;
  EndTime: string;
}

/** Every field the service fills in a member record. */
export interface MemberRecord {
  Code: string;
  Name: string;
  ZrNickName: string;
  WechatNickName: string;
  Sex: number;
  Age: number;
  Telphone: string;
  Certification: number;
  CertificationIdcard: number;
  MyInterestLevel: number;
  InterestLevel: number;
  MyVIPName: string;
  IsVIPGold: boolean;
  IsVIPPlatinum: boolean;
  IsVIPDiamond: boolean;
  Privilege: PrivilegeEntry[];
  Interests: InterestRecord[];
  Labels: LabelRecord[];
  MyDescription: string;
  Photos: PhotoRecord[];
  RecommendType: number;
  RecommendMinAge: number;
  RecommendMaxAge: number;
  CreatedTime: string;
  /** The session token; only in replies to the member of that token. */
  Token?: string;
  IsNewRegister?: boolean;
}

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
