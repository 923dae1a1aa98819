// The service's settings for a client build, as the service sends them and as the client keeps them.
import { Type, type Static } from 'typebox';
import { Closed } from './wire.ts';

export const AppSettingRecord = Closed({
  /** The version codes under review; empty when no build is. */
  AndroidAuditVersion: Type.String(),
  IOSAuditVersion: Type.String(),
  AndroidVersion: Type.String(),
  AndroidUrl: Type.String(),
  IOSVersion: Type.String(),
  IOSUrl: Type.String(),
  enableSetRecommendType: Type.Boolean(),
  enablePhoneLogin: Type.Boolean(),
  EnableCustomerServiceChat: Type.Boolean(),
});

export type AppSettingRecord = Static<typeof AppSettingRecord>;

/** The settings as stored: what the service sent (a version code possibly as a number), and review mode. */
export interface AppSetting extends Partial<Omit<AppSettingRecord, 'AndroidAuditVersion' | 'IOSAuditVersion'>> {
  AndroidAuditVersion?: string | number;
  IOSAuditVersion?: string | number;
  /** Computed by the client on receipt. */
  IOSAudit?: boolean;
}
