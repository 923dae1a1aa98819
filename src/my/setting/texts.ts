// The settings screen's choices and the display texts of the member's preferences.
import type { Member } from '../../core/records.ts';

export const LEVEL_CHOICES: ReadonlyArray<readonly [number, string]> = [
  [0, '都可以'],
  [1, '黄金以上'],
  [2, '铂金以上'],
  [3, '钻石以上'],
];

/** Rows of the recommendation page: the sex itself (1 men, 2 women), 0 anyone. */
export const RECOMMEND_CHOICES: ReadonlyArray<readonly [number, string]> = [
  [0, '不限'],
  [1, '男'],
  [2, '女'],
];

/** Rows of the age band page: the bounds as text joined by "|". */
export const AGE_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['18|25', '18-25岁'],
  ['26|30', '26-30岁'],
  ['30|-1', '30岁以上'],
];

export function interestLevelStr(level: unknown): string {
  return LEVEL_CHOICES.find(([v]) => v === Number(level) && level !== '' && level !== null)?.[1] ?? '';
}

/** A member of unknown sex reads as a woman, as the service's matching does. */
const ownSex = (sex: unknown): 1 | 2 => (Number(sex) === 1 ? 1 : 2);
const sexText = (sex: 1 | 2) => (sex === 1 ? '男' : '女');

export function recommendTypeStr(type: unknown, sex: unknown): string {
  const t = Number(type);
  if (type === null || type === undefined || type === '') return '';
  if (t === 0) return '不限';
  if (t === 1) return sexText(ownSex(sex));
  if (t === 2) return sexText(ownSex(sex) === 1 ? 2 : 1);
  return String(type);
}

/** The stored form of a chosen sex: relative to the member's own (1 the same, 2 the other). */
export function storedRecommendType(value: number, sex: unknown): number {
  if (value === 0) return 0;
  return value === ownSex(sex) ? 1 : 2;
}

export function recommendMinAgeStr(min: unknown): string {
  if (min === null || min === undefined || min === '' || Number(min) === 0) return '';
  const n = Math.trunc(Number(min));
  if (n === 18) return '18-25岁';
  if (n === 26) return '26-30岁';
  if (n === 30) return '30岁以上';
  return Number.isNaN(n) ? String(min) : String(n);
}

export type SettingUser = Member & { InterestLevelStr: string; RecommendTypeStr: string; RecommendMinAgeStr: string };

/** The display copy: the stored user with the three texts added. */
export function displayCopy(user: Member): SettingUser {
  return {
    ...user,
    InterestLevelStr: interestLevelStr(user.InterestLevel),
    RecommendTypeStr: recommendTypeStr(user.RecommendType, user.Sex),
    RecommendMinAgeStr: recommendMinAgeStr(user.RecommendMinAge),
  };
}
