// Texts of a project's codes and the display fields screens add to the projects they show.
import { formatTimeExt } from '../../core/yk.ts';
import type { DisplayField, Project, ProjectKind } from './types.ts';

const code = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) return Number(v);
  return null;
};

import { kindOf } from '../../contract/records/projects.ts';
import { portraitAddress } from '../../core/portraits.ts';
export { kindOf };

/** The ribbon in the corner of a list card. */
export const kindRibbon: Record<ProjectKind, string> = { hotel: '酒店', sofa: '沙发', requirement: '需求', trip: '行程' };

const statusTexts: Record<number, string> = { 0: '发布中', 1: '已结伴', 2: '已完成', '-1': '已取消', '-2': '已锁定', '-3': '已过期' };

export function _formatStatus(status: unknown): string {
  const c = code(status);
  return c !== null && Object.hasOwn(statusTexts, c) ? statusTexts[c] : '';
}

const tripModes: Record<number, string> = { 1: '商务', 2: '旅行', 3: '穷游', 4: '自驾', 5: '其他' };

export function _formatTripMode(mode: unknown): string {
  const c = code(mode);
  return c !== null && Object.hasOwn(tripModes, c) ? tripModes[c] : '无';
}

const priceRanges: Record<number, string> = { '-1': '不限', 0: '50以下', 1: '50-100', 2: '100-200', 3: '200-300', 4: '300以上' };

/** The shared price range text; unknown codes read as any price. */
export function _formatPriceRange(range: unknown): string {
  const c = code(range);
  return c !== null && Object.hasOwn(priceRanges, c) ? priceRanges[c] : '不限';
}

/** The price range on a list card: "¥" before a band, nothing for an unknown code. */
export function listCardPriceRange(range: unknown): string {
  const c = code(range);
  if (c === -1) return '不限';
  return c !== null && Object.hasOwn(priceRanges, c) ? '¥' + priceRanges[c] : '';
}

const displayFields: Record<DisplayField, (p: Project) => string> = {
  PublishDateStr: (p) => formatTimeExt(p.PublishDate),
  DaysStr: (p) => formatTimeExt(p.StartDay, 'month') + '-' + formatTimeExt(p.EndDay, 'month'),
  PriceRangeStr: (p) => _formatPriceRange(p.PriceRange),
  TripModeStr: (p) => _formatTripMode(p.TripMode),
  StatusStr: (p) => _formatStatus(p.Status),
};

export const ALL_DISPLAY_FIELDS: readonly DisplayField[] = ['PublishDateStr', 'DaysStr', 'PriceRangeStr', 'TripModeStr', 'StatusStr'];

/** A copy of `p` with the named display fields added; the rest of the record is untouched. */
export function prepareProject(p: Project, fields: readonly DisplayField[] = ALL_DISPLAY_FIELDS): Project {
  const out: Project = { ...p };
  for (const f of fields) out[f] = displayFields[f](p);
  return out;
}

/**
 * The publisher's name on a card: the service nickname once real-name certified, else the
 * WeChat nickname. A member who signed up by phone has no WeChat nickname; the service nickname
 * stands in so the card never shows a blank name.
 */
export function publisherName(p: Pick<Project, 'Certification' | 'PublisherZrNickName' | 'PublisherWechatNickName'>): string {
  if (p.Certification === 2) return p.PublisherZrNickName ?? '';
  return p.PublisherWechatNickName || p.PublisherZrNickName || '';
}

export function sexText(sex: unknown): string {
  const c = code(sex);
  return c === 1 ? '男' : c === 2 ? '女' : '未知';
}

/** "28岁", or nothing when the age is unknown. */
export function ageText(age: unknown): string {
  const c = code(age);
  return c ? `${c}岁` : '';
}

export type LevelBadge = 'gold' | 'platinum' | 'diamond';

export function levelBadge(level: unknown): LevelBadge | null {
  const c = code(level);
  return c === 1 ? 'gold' : c === 2 ? 'platinum' : c === 3 ? 'diamond' : null;
}

export const levelNames: Record<LevelBadge, string> = { gold: '黄金', platinum: '铂金', diamond: '钻石' };

export const PIC_FIELDS = ['Pic1Url', 'Pic2Url', 'Pic3Url', 'Pic4Url', 'Pic5Url', 'Pic6Url', 'Pic7Url', 'Pic8Url'] as const;

/** The picture slots in order, each with its address (empty when unused). */
export function pictureSlots(p: Project): string[] {
  return PIC_FIELDS.map((f) => (typeof p[f] === 'string' ? (p[f] as string) : ''));
}

/** The non-empty picture addresses, in slot order: what the photo viewer shows. */
export function pictureUrls(p: Project): string[] {
  return pictureSlots(p).filter((u) => u !== '');
}

/** `portrait`: the versioned path the reply carried, if it did. */
export function portraitUrl(serviceUrl: string, memberCode: string, portrait?: string): string {
  return portraitAddress(serviceUrl, memberCode, portrait);
}

export function matchStampUrl(serviceUrl: string, ai: boolean): string {
  return serviceUrl + (ai ? '/areas/zr/resources/projects/match-mask-ai.png' : '/areas/zr/resources/projects/match-mask.png');
}

/** The first line of a list card: the hotel for a hotel share, else the city and district. */
export function cardTitle(p: Project): string {
  return kindOf(p) === 'hotel' ? p.HotelName ?? '' : (p.City ?? '') + (p.District ?? '');
}

/** Offers state whether they give an invoice, needs whether they want one. */
export function invoiceText(p: Pick<Project, 'Type' | 'Invoice'>): string {
  if (code(p.Type) === 0) return p.Invoice ? '提供发票' : '不提供发票';
  return p.Invoice ? '需要发票' : '不需要发票';
}
