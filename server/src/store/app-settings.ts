// The settings the service gives each client build (action GetAppSetting), one row per corp.
import type { Executor } from './store.ts';
import type { Selectable } from 'kysely';
import type { AppSettingsTable } from './tables.ts';
import type { AppSettingRecord } from '../../../src/contract/records/settings.ts';

export type AppSettingRow = Selectable<AppSettingsTable>;

/** What a new corp starts with: no build under review, version 3.4 current. */
export function defaultAppSetting(corp: string): AppSettingRow {
  return {
    Corp: corp,
    AndroidAuditVersion: '110600',
    IOSAuditVersion: '110600',
    AndroidVersion: '3.4',
    AndroidUrl: '/downloads/vantolimo-3.4.apk',
    IOSVersion: '3.4',
    IOSUrl: '/downloads/vantolimo-ios.html',
    EnableSetRecommendType: 1,
    EnablePhoneLogin: 1,
    EnableCustomerServiceChat: 1,
  };
}

/**
 * Answers undefined for a corp that has no row yet; `ensureAppSetting` is the variant that creates
 * one.
 */
export function getAppSetting(db: Executor, corp: string): Promise<AppSettingRow | undefined> {
  return db.selectFrom('app_settings').selectAll().where('Corp', '=', corp).executeTakeFirst();
}

/**
 * Inserts the defaults and then reads back. When the row exists the insert does nothing, so
 * changed values are never reset, and two calls at the same time both find a row. That is also why
 * the result can be asserted as present.
 */
export async function ensureAppSetting(db: Executor, corp: string): Promise<AppSettingRow> {
  await db.insertInto('app_settings').values(defaultAppSetting(corp)).onConflict((oc) => oc.doNothing()).execute();
  return (await getAppSetting(db, corp))!;
}

/** The fields a change may set, by the names the client reads. */
export const appSettingFields = {
  AndroidAuditVersion: 'text',
  IOSAuditVersion: 'text',
  AndroidVersion: 'text',
  AndroidUrl: 'text',
  IOSVersion: 'text',
  IOSUrl: 'text',
  enableSetRecommendType: 'flag',
  enablePhoneLogin: 'flag',
  EnableCustomerServiceChat: 'flag',
} as const;
export type AppSettingChange = Partial<Record<keyof typeof appSettingFields, string | boolean>>;

/**
 * Three names the client reads start with a lower-case letter while their columns do not, such as
 * `enablePhoneLogin` and `EnablePhoneLogin`. The Record type makes a field added to
 * `appSettingFields` fail to compile until it has a column here.
 */
const columnOf: Record<keyof typeof appSettingFields, keyof AppSettingRow> = {
  AndroidAuditVersion: 'AndroidAuditVersion',
  IOSAuditVersion: 'IOSAuditVersion',
  AndroidVersion: 'AndroidVersion',
  AndroidUrl: 'AndroidUrl',
  IOSVersion: 'IOSVersion',
  IOSUrl: 'IOSUrl',
  enableSetRecommendType: 'EnableSetRecommendType',
  enablePhoneLogin: 'EnablePhoneLogin',
  EnableCustomerServiceChat: 'EnableCustomerServiceChat',
};

export async function updateAppSetting(db: Executor, corp: string, change: AppSettingChange): Promise<AppSettingRow> {
  // The row must exist first, because an UPDATE for an unknown corp would match nothing and the
  // change would be lost.
  await ensureAppSetting(db, corp);
  const values: Partial<Record<keyof AppSettingRow, string | number>> = {};
  for (const [field, value] of Object.entries(change) as [keyof typeof appSettingFields, string | boolean][]) {
    const col = columnOf[field];
    // Names outside the table, possible at run time despite the type, and fields explicitly
    // undefined are passed over, leaving their columns as they were.
    if (!col || value === undefined) continue;
    // Flags are stored as 1 or 0, the form `toAppSettingRecord` compares with 1 to get a boolean
    // back.
    values[col] = appSettingFields[field] === 'flag' ? (value ? 1 : 0) : String(value);
  }
  // With nothing to set the statement is skipped, as an UPDATE needs at least one column; the
  // current row is still answered.
  if (Object.keys(values).length) await db.updateTable('app_settings').set(values as Partial<AppSettingRow>).where('Corp', '=', corp).execute();
  return (await getAppSetting(db, corp))!;
}

/** The AppSetting record a client receives; relative addresses made absolute. */
export function toAppSettingRecord(row: AppSettingRow, serviceUrl: string): AppSettingRecord {
  // Joins without adding a separator, so `serviceUrl` has to come without a trailing slash. Values
  // that do not start with "/" pass unchanged.
  const abs = (u: string) => (u.startsWith('/') ? serviceUrl + u : u);
  return {
    AndroidAuditVersion: row.AndroidAuditVersion,
    IOSAuditVersion: row.IOSAuditVersion,
    AndroidVersion: row.AndroidVersion,
    AndroidUrl: abs(row.AndroidUrl),
    IOSVersion: row.IOSVersion,
    IOSUrl: abs(row.IOSUrl),
    enableSetRecommendType: row.EnableSetRecommendType === 1,
    enablePhoneLogin: row.EnablePhoneLogin === 1,
    EnableCustomerServiceChat: row.EnableCustomerServiceChat === 1,
  };
}
