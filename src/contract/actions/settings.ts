// The service's settings for a client build.
import { Type } from 'typebox';
import { defineAction } from '../define.ts';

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
}, { additionalProperties: true });

export const settingsActions = {
  GetAppSetting: defineAction({
    kind: 'read',
    body: Type.Object({ corp: Type.String() }),
    data: AppSettingRecord,
  }),
};
