// Service records shared by the client's screens.

export interface MemberPrivilege {
  PrivilegeCode: string;
  EndTime: string;
}

export interface Member {
  Code: string;
  Name?: string;
  ZrNickName?: string;
  WechatNickName?: string;
  Sex?: number;
  Age?: number;
  Telphone?: string;
  Certification?: number;
  CertificationIdcard?: number;
  MyInterestLevel?: number;
  InterestLevel?: number;
  MyVIPName?: string;
  IsVIPGold?: boolean;
  IsVIPPlatinum?: boolean;
  IsVIPDiamond?: boolean;
  Privilege?: MemberPrivilege[];
  Interests?: Array<{ Name: string; Catalog: number }>;
  Labels?: Array<{ Name: string }>;
  MyDescription?: string;
  Photos?: Array<{ Id: string | number; PhotoUrl: string }>;
  RecommendType?: number;
  RecommendMinAge?: number | string;
  RecommendMaxAge?: number | string;
  IsNewRegister?: boolean;
  /** Session token issued with a login; kept under its own key, not in "zrUser". */
  Token?: string;
}

export interface AppSetting {
  AndroidAuditVersion?: string | number;
  IOSAuditVersion?: string | number;
  /** Computed by the client on receipt. */
  IOSAudit?: boolean;
  AndroidVersion?: string;
  AndroidUrl?: string;
  IOSVersion?: string;
  IOSUrl?: string;
  enableSetRecommendType?: boolean;
  enablePhoneLogin?: boolean;
  EnableCustomerServiceChat?: boolean;
}
