// The plans the membership centre sells and how the member's band reads.
import { formatDateExt } from '../../core/yk.ts';
import type { Member } from '../../core/records.ts';

export interface PrivilegeRecord {
  Code: string;
  BillingType: number;
  BillingPrice: number;
  Name?: string;
  [k: string]: unknown;
}

export type Plan = PrivilegeRecord & { NameExt: string; oPrice: number };

export interface PrivilegeCodes {
  goldVIPCode: string;
  platinumVIPCode: string;
  diamondVIPCode: string;
}

/** Diamond year, platinum half year, platinum month, in this order; nothing else is sold. */
export function buildVips(records: readonly PrivilegeRecord[], c: PrivilegeCodes): Plan[] {
  const table: Array<[string, number, string, number]> = [
    [c.diamondVIPCode, 3, '年卡', 38 * 12],
    [c.platinumVIPCode, 4, '半年卡', 38 * 6],
    [c.platinumVIPCode, 2, '月卡', 48],
  ];
  return table.flatMap(([code, billing, NameExt, oPrice]) =>
    records.filter((r) => r.Code === code && Number(r.BillingType) === billing).map((r) => ({ ...r, NameExt, oPrice })),
  );
}

/** The first run of eleven digits keeps its first three and last four. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' || !phone) return '';
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/** The end date of the highest privilege held: diamond, then platinum, then gold. */
export function privilegeEndTime(user: Member, c: PrivilegeCodes): string | undefined {
  const list = user.Privilege ?? [];
  for (const code of [c.diamondVIPCode, c.platinumVIPCode, c.goldVIPCode]) {
    const hit = list.find((p) => p.PrivilegeCode === code);
    if (hit) return formatDateExt(hit.EndTime, 'yyyy-MM-dd');
  }
  return undefined;
}

export const DIAMOND_PRIVILEGES = ['1.永久开通软件使用权限', '2.每日可以发布2次旅行共享项目', '3.全会员项目推荐、心仪(无限次数)，优先智能匹配', '4.无需对方心仪，可发送1次打招呼信息'];
export const PLATINUM_PRIVILEGES = ['1.永久开通软件使用权限', '2.每日可以发布2次旅行共享项目', '3.不限次数主动心仪'];
