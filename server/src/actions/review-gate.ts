// Whether the requesting build is the one under app-store review (its version code is the
// review version of its app settings). Only such a build may use the review variants.
import { getAppSetting } from '../store/app-settings.ts';
import type { ActionContext } from './types.ts';

export async function buildInReview(ctx: Pick<ActionContext, 'tx' | 'settings' | 'corp' | 'os'>): Promise<boolean> {
  const row = await getAppSetting(ctx.tx, ctx.corp);
  if (!row) return false;
  const build = ctx.settings.builds[ctx.os];
  return ctx.os === 'android'
    ? String(build.androidAuditVersion) === String(row.AndroidAuditVersion)
    : String(build.version) === String(row.IOSAuditVersion);
}
