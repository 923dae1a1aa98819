// Projects: the publish switches, publishing (and its review variant), a member's projects,
// one project, and the relation between two projects.
import { getPublishSet, type PublishKind } from '../store/advertisements.ts';
import { getMemberRow } from '../store/members.ts';
import { projectRelation } from '../store/project-relations.ts';
import {
  PIC_FIELDS, dayText, findRepeatProject, getProjectRow, insertProject, kindOf, memberProjects, publishedSince,
  startOfDay, toProjectRecords, type NewProject, type ProjectKind, type RecordView,
} from '../store/projects.ts';
import { ActionError, fail, ok, type ActionContext, type ActionMap } from './types.ts';

const str = { type: 'string' } as const;

export const DAILY_LIMIT = 2;
const DESCRIPTION_MAX = 100;
const NAME_MAX = 50;
const HOTEL_NAME_MAX = 100;
const ADDRESS_MAX = 200;
const PICTURE_URL_MAX = 1000;
const PRICE_MAX = 9_999_999;
const PAGE_SIZE_MAX = 100;

const publishKinds: Record<ProjectKind, PublishKind> = { trip: 'XCJB', requirement: 'ZSXQ', hotel: 'FXJD', sofa: 'CZSF' };

function view(ctx: ActionContext): RecordView {
  return { now: ctx.now(), serviceUrl: ctx.serviceUrl };
}

/** Cut to `max` characters (not UTF-16 units). */
function cap(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** "true"/"false" in any case, or a boolean; anything else is `d`. */
function flag(v: unknown, d = false): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') {
    const l = v.trim().toLowerCase();
    if (l === 'true') return true;
    if (l === 'false') return false;
  }
  if (v === 1 || v === 0) return v === 1;
  return d;
}

/** A number sent as a number or as a decimal text; null when absent or empty, NaN when unreadable. */
function num(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return null;
    return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : NaN;
  }
  return NaN;
}

/** "yyyy-MM-dd" (or "yyyy/M/d") as a normalized day text, or null when it names no real day. */
export function readDay(v: unknown): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text(v).trim());
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3]);
  if (d.getFullYear() !== +m[1] || d.getMonth() !== +m[2] - 1 || d.getDate() !== +m[3]) return null;
  return dayText(d);
}

function picture(v: unknown, serviceUrl: string): string {
  let url = text(v).trim();
  if (url === '') return '';
  // Our own pictures are kept as paths: other members may reach the service under another address.
  const own = serviceUrl.replace(/\/+$/, '') + '/';
  if (serviceUrl && url.toLowerCase().startsWith(own.toLowerCase())) url = url.slice(own.length - 1);
  // Shown as picture addresses on other members' phones: web addresses or service paths only.
  if (url.length > PICTURE_URL_MAX || !/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/i.test(url) || url.startsWith('//')) {
    throw new ActionError('图片地址不正确');
  }
  return url;
}

function price(v: unknown, kind: 'hotel' | 'sofa'): number {
  const [missing, wrong, min, low] =
    kind === 'hotel'
      ? ['请输入拼友价格', '请输入正确的拼友价格', 50, '拼友价格最低50元']
      : ['请输入出租价格', '请输入正确的出租价格', 10, '出租价格最低10元'];
  const n = num(v);
  if (n === null || n === 0) throw new ActionError(missing);
  if (Number.isNaN(n) || n < 0 || n > PRICE_MAX) throw new ActionError(wrong);
  if (n < min) throw new ActionError(low);
  return Math.round(n * 100) / 100;
}

/** The publish request as a new project of `member`; refusals carry their Chinese message. */
export function readPublishRequest(body: Record<string, unknown>, member: string, now: Date, serviceUrl = ''): { project: NewProject; kind: ProjectKind; verifyRepeat: boolean } {
  const type = num(body.type);
  if (type !== 0 && type !== 1) throw new ActionError('项目类型不正确');
  const second = num(body.SecondType);
  if (second !== null && second !== 0 && second !== 1) throw new ActionError('项目类型不正确');
  const kind = kindOf(type, second);

  const province = cap(text(body.province).trim(), NAME_MAX);
  const city = cap(text(body.city).trim(), NAME_MAX);
  const district = cap(text(body.district).trim(), NAME_MAX);
  if (kind === 'hotel' && !text(body.hotel).trim()) throw new ActionError('请选择酒店');
  if (!province || !city || (kind !== 'hotel' && !district)) {
    throw new ActionError(kind === 'hotel' ? '无法识别酒店所在的城市，请重新选择酒店' : '请选择地区');
  }
  const adCode = text(body.adCode).trim();
  if (!/^\d{0,12}$/.test(adCode)) throw new ActionError('地区编码不正确');

  const startDay = readDay(body.startDay);
  const endDay = readDay(body.endDay);
  if (!startDay || !endDay) throw new ActionError('请选择正确的日期');
  if (startDay < dayText(now)) throw new ActionError('开始日期不能早于今天');
  if (endDay <= startDay) throw new ActionError('结束日期必须晚于开始日期');

  let Price = 0;
  let OriginalPrice = 0;
  if (kind === 'hotel' || kind === 'sofa') {
    Price = price(body.price, kind);
    const original = num(body.originalPrice);
    if (kind === 'hotel' && original !== null && !Number.isNaN(original) && original >= 0 && original <= PRICE_MAX) {
      OriginalPrice = Math.round(original * 100) / 100;
    }
  }

  let PriceRange = -1;
  if (kind === 'requirement') {
    const r = num(body.priceRange);
    if (r !== null && !(Number.isInteger(r) && r >= -1 && r <= 4)) throw new ActionError('请选择正确的价格范围');
    PriceRange = r ?? -1;
  }

  let TripMode = 0;
  if (kind === 'trip') {
    const m = num(body.TripMode);
    if (m !== null && !(Number.isInteger(m) && m >= 1 && m <= 5)) throw new ActionError('请选择正确的行程目的');
    TripMode = m ?? 0;
  }

  const pics = PIC_FIELDS.map((f, i) => picture(body[`pic${i + 1}`], serviceUrl)).filter(Boolean);
  const star = num(body.star);
  const valid = num(body.valid);
  const sourceType = num(body.SourceType);

  const project: NewProject = {
    Type: type,
    SecondType: second as 0 | 1 | null,
    SourceType: sourceType !== null && Number.isInteger(sourceType) && sourceType >= 0 && sourceType < 100 ? sourceType : kind === 'trip' ? 1 : 0,
    Publisher: member,
    Province: province,
    City: city,
    District: district,
    AdCode: adCode,
    HotelName: kind === 'hotel' ? cap(text(body.hotel).trim(), HOTEL_NAME_MAX) : '',
    HotelAddress: kind === 'hotel' || kind === 'sofa' ? cap(text(body.hotelAddress).trim(), ADDRESS_MAX) : '',
    Star: kind === 'hotel' && star !== null && Number.isInteger(star) && star >= 0 && star <= 5 ? star : 0,
    StartDay: startDay,
    EndDay: endDay,
    Price,
    OriginalPrice,
    PriceRange,
    TripMode,
    Invoice: flag(body.invoice) ? 1 : 0,
    Reserved: flag(body.reserved) ? 1 : 0,
    // Kept as the publisher wrote it, only cut to the form's length.
    Description: cap(text(body.description), DESCRIPTION_MAX),
    Valid: valid !== null && Number.isInteger(valid) && valid >= 1 && valid <= 365 ? valid : 30,
    Pic1Url: pics[0] ?? '',
    Pic2Url: pics[1] ?? '',
    Pic3Url: pics[2] ?? '',
    Pic4Url: pics[3] ?? '',
    Pic5Url: pics[4] ?? '',
    Pic6Url: pics[5] ?? '',
    Pic7Url: pics[6] ?? '',
    Pic8Url: pics[7] ?? '',
  };
  return { project, kind, verifyRepeat: flag(body.verifyRepeatProject) };
}

function publish(ctx: ActionContext, body: Record<string, unknown>, checkCertification: boolean) {
  const member = ctx.requireMember(body.member);
  const row = getMemberRow(ctx.db, member);
  if (!row) return fail('会员不存在');
  const now = ctx.now();

  if (checkCertification) {
    if (row.Certification !== 2) return fail('未实名认证', -2);
    // Hotel shares and sofas let strangers stay with the publisher.
    if (num(body.type) === 0 && row.CertificationIdcard !== 1) return fail('未公安认证', -3);
  }

  const { project, kind, verifyRepeat } = readPublishRequest(body, member, now, ctx.serviceUrl);
  if (getPublishSet(ctx.db)[`${publishKinds[kind]}IsUse`] !== 'Y') return fail('该类型的项目暂未开放发布');

  if (publishedSince(ctx.db, member, startOfDay(now)) >= DAILY_LIMIT) return fail(`每天最多发布${DAILY_LIMIT}个项目`);
  if (verifyRepeat && findRepeatProject(ctx.db, member, kind, project.City, project.StartDay, project.EndDay, now)) {
    return fail('您已发布过相同的项目');
  }
  const stored = insertProject(ctx.db, project, now);
  return ok(toProjectRecords(ctx.db, [stored], view(ctx))[0]);
}

/** Which page of a list the caller wants; null for the whole list. */
function pageOf(body: Record<string, unknown>): { index: number; size: number } | null {
  const lower = flag(body.page);
  const upper = flag(body.Page);
  if (!lower && !upper) return null;
  const size = num(lower ? body.size : body.Size);
  const index = num(lower ? body.index : body.Index);
  const s = size ?? 10;
  const i = index ?? 1;
  if (!Number.isInteger(s) || !Number.isInteger(i) || s < 1 || i < 1) throw new ActionError('分页参数不正确');
  return { size: Math.min(s, PAGE_SIZE_MAX), index: i };
}

export const actions: ActionMap = {
  GetPublishSet: {
    handler(ctx) {
      return ok(getPublishSet(ctx.db));
    },
  },

  NewProject: {
    body: { type: 'object', required: ['member'], properties: { member: str } },
    handler: (ctx, body) => publish(ctx, body, true),
  },

  // Review builds publish without the certification checks.
  NewProjectForIOSAudit: {
    body: { type: 'object', required: ['member'], properties: { member: str } },
    handler: (ctx, body) => publish(ctx, body, false),
  },

  SearchProjects: {
    body: { type: 'object', required: ['member'], properties: { member: str } },
    handler(ctx, body) {
      const source = num(body.source);
      if (source !== null && source !== 0) return fail('不支持的项目来源');
      const member = String(body.member);
      if (!getMemberRow(ctx.db, member)) return fail('会员不存在');
      const page = pageOf(body);
      const { rows, total } = memberProjects(ctx.db, member, ctx.now(), page ?? undefined);
      const list = toProjectRecords(ctx.db, rows, view(ctx));
      return page ? ok(list, { total }) : ok(list);
    },
  },

  GetProject: {
    body: { type: 'object', required: ['project'], properties: { project: str } },
    handler(ctx, body) {
      const row = getProjectRow(ctx.db, String(body.project));
      if (!row) return fail('项目不存在');
      return ok(toProjectRecords(ctx.db, [row], view(ctx))[0]);
    },
  },

  GetProjectRelation: {
    body: {
      type: 'object',
      required: ['sourceProject', 'targetProject'],
      properties: { sourceProject: str, targetProject: str },
    },
    handler(ctx, body) {
      if (!ctx.member) return fail('请先登录');
      const source = getProjectRow(ctx.db, String(body.sourceProject));
      const target = getProjectRow(ctx.db, String(body.targetProject));
      if (!source || !target) return fail('项目不存在');
      if (source.Publisher !== ctx.member) return fail('只能查看自己的项目与其他项目的关系');
      return ok(projectRelation(ctx.db, source.Code, target.Code));
    },
  },
};
