// The service's settings for a client build.
import { buildOfCorp } from '../settings-file.ts';
import { ensureAppSetting, getAppSetting, toAppSettingRecord } from '../store/app-settings.ts';
import { contractActions, fail, ok } from './types.ts';

/**
 * Answers a client's settings by its `corp`: a missing row is created only when `buildOfCorp`
 * finds a build for that corp, and any other corp is refused.
 */
export const actions = contractActions({
  GetAppSetting: {
    async handler(ctx, body) {
      const corp = body.corp;
      let row = getAppSetting(ctx.db, corp);
      if (!row && buildOfCorp(ctx.settings, corp)) row = ensureAppSetting(ctx.db, corp);
      if (!row) return fail('未知的客户端');
      return ok(toAppSettingRecord(row, ctx.serviceUrl));
    },
  },
});
