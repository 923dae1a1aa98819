// The service's settings for a client build.
import { Type } from 'typebox';
import { defineAction } from '../define.ts';
import { CodeText } from './fields.ts';
import { AppSettingRecord } from '../records/settings.ts';

export { AppSettingRecord };

/**
 * As this read is not `paged`, `replySchema` adds no `pager`; with `HasData` false, `data` may be
 * null, empty or absent.
 */
export const settingsActions = {
  GetAppSetting: defineAction({
    kind: 'read',
    body: Type.Object({ corp: CodeText() }),
    data: AppSettingRecord,
  }),
};
