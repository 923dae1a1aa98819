// The service's settings for a client build, as the client receives and keeps them.
import { Type, type Static } from 'typebox';

export const AppSettingRecord = Type.Object({
  AndroidAuditVersion: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  IOSAuditVersion: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  AndroidVersion: Type.Optional(Type.String()),
  AndroidUrl: Type.Optional(Type.String()),
  IOSVersion: Type.Optional(Type.String()),
  IOSUrl: Type.Optional(Type.String()),
  enableSetRecommendType: Type.Optional(Type.Boolean()),
  enablePhoneLogin: Type.Optional(Type.Boolean()),
  EnableCustomerServiceChat: Type.Optional(Type.Boolean()),
}, { additionalProperties: false });

export type AppSettingRecord = Static<typeof AppSettingRecord>;

export interface AppSetting extends Omit<AppSettingRecord, never> {
  /** Computed by the client on receipt. */
  IOSAudit?: boolean;
}
