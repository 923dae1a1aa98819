// The hotel actions: the city lookup answers in the envelope, the two searches pass the
// provider's own reply shape through ({Code, Result}).
import { fail, ok, type ActionContext, type ActionMap } from './types.ts';
import { HotelProviderError, type HotelProvider, type HotelSort } from '../sandbox/hotel/provider.ts';
import { SandboxHotelProvider } from '../sandbox/hotel/sandbox-provider.ts';

const NOT_CONFIGURED = '酒店服务未配置';
const MAX_PAGE_SIZE = 50;
const DEFAULT_PAGE_SIZE = 20;
const MAX_DETAIL_IDS = 20;
const SORTS: readonly HotelSort[] = ['Default', 'RateAsc', 'RateDesc', 'StarRankDesc', 'ScoreDesc'];

/** The provider behind the actions; none is set up outside sandbox mode. */
function providerOf(ctx: ActionContext): HotelProvider | null {
  return ctx.sandbox ? new SandboxHotelProvider(ctx.serviceUrl) : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function positiveInt(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

/** A "yyyy-MM-dd" calendar date as days since 1970, or null. */
function dayOf(v: unknown): number | null {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim()) : null;
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(t);
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return null;
  return t / 86400000;
}

function providerError(code: string, message: string): Record<string, unknown> {
  return { Code: code, Message: message, Result: null };
}

function passThrough(run: () => Record<string, unknown>): Record<string, unknown> {
  try {
    return { Code: '0', Result: run() };
  } catch (err) {
    if (err instanceof HotelProviderError) return providerError(err.code, err.message);
    throw err;
  }
}

export const actions: ActionMap = {
  GetElongCity: {
    handler(ctx, body) {
      const provider = providerOf(ctx);
      if (!provider) return fail(NOT_CONFIGURED);
      const city = text(body.city);
      if (!city) return fail('缺少城市参数');
      const found = provider.findCity(text(body.province) || undefined, city);
      return found ? ok(found) : fail('暂不支持该城市');
    },
  },

  SearchElongHotel: {
    handler(ctx, body) {
      const provider = providerOf(ctx);
      if (!provider) return fail(NOT_CONFIGURED);
      const cityId = text(body.CityId);
      if (!cityId) return providerError('H001', '城市编码不存在');
      const arrival = dayOf(body.ArrivalDate);
      const departure = dayOf(body.DepartureDate);
      if (arrival === null || departure === null || departure <= arrival) {
        return providerError('H002', '入住日期或离店日期不正确');
      }
      const sort = SORTS.find((s) => s === body.Sort) ?? 'Default';
      return passThrough(() =>
        provider.search({
          cityId,
          queryText: text(body.QueryText).slice(0, 50),
          pageIndex: positiveInt(body.PageIndex, 1),
          pageSize: Math.min(MAX_PAGE_SIZE, positiveInt(body.PageSize, DEFAULT_PAGE_SIZE)),
          sort,
          arrivalDate: String(body.ArrivalDate).trim(),
          departureDate: String(body.DepartureDate).trim(),
        }),
      );
    },
  },

  SearchElongHotelDetail: {
    handler(ctx, body) {
      const provider = providerOf(ctx);
      if (!provider) return fail(NOT_CONFIGURED);
      const raw = Array.isArray(body.HotelIds) ? body.HotelIds.map(text) : text(body.HotelIds).split(',');
      const ids = [...new Set(raw.map((id) => id.trim()).filter((id) => /^\d{1,12}$/.test(id)))];
      if (ids.length === 0) return providerError('H003', '缺少酒店编号');
      if (ids.length > MAX_DETAIL_IDS) return providerError('H003', `一次最多查询${MAX_DETAIL_IDS}家酒店`);
      return passThrough(() => {
        const Hotels = provider.detail(ids);
        return { Count: Hotels.length, Hotels };
      });
    },
  },
};
