// The hotel actions: the city lookup answers in the envelope, the two searches pass the
// provider's own reply shape through ({Code, Result}).
import { HOTEL_SORTS } from '../../../src/contract/actions/hotel.ts';
import { endsAfterStart } from '../../../src/contract/records/projects.ts';
import { contractActions, fail, ok, type ActionContext } from './types.ts';
import { HotelProviderError, type HotelProvider } from '../sandbox/hotel/provider.ts';
import { SandboxHotelProvider } from '../sandbox/hotel/sandbox-provider.ts';

const NOT_CONFIGURED = '酒店服务未配置';
const MAX_PAGE_SIZE = 50;
const DEFAULT_PAGE_SIZE = 20;
const MAX_DETAIL_IDS = 20;
const QUERY_MAX = 50;

/** The provider behind the actions; none is set up outside sandbox mode. */
function providerOf(ctx: ActionContext): HotelProvider | null {
  return ctx.sandbox ? new SandboxHotelProvider(ctx.serviceUrl) : null;
}

/** A page number as the schema left it: a whole number from 1, or anything else for the default. */
const pageNumber = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : fallback);

function providerError(code: string, message: string): { Code: string; Message: string; Result: null } {
  return { Code: code, Message: message, Result: null };
}

function passThrough<R>(run: () => R): { Code: string; Message: string; Result: null } | { Code: '0'; Result: R } {
  try {
    return { Code: '0', Result: run() };
  } catch (err) {
    if (err instanceof HotelProviderError) return providerError(err.code, err.message);
    throw err;
  }
}

export const actions = contractActions({
  GetElongCity: {
    reads: true,
    async handler(ctx, body) {
      const provider = providerOf(ctx);
      if (!provider) return fail(NOT_CONFIGURED);
      const found = provider.findCity(body.province?.trim() || undefined, body.city.trim());
      return found ? ok(found) : fail('暂不支持该城市');
    },
  },

  SearchElongHotel: {
    reads: true,
    async handler(ctx, body) {
      const provider = providerOf(ctx);
      if (!provider) return fail(NOT_CONFIGURED);
      // Any stay that ends after it starts; the provider knows no "today".
      if (!endsAfterStart(body.ArrivalDate, body.DepartureDate)) return providerError('H002', '入住日期或离店日期不正确');
      return passThrough(() =>
        provider.search({
          cityId: body.CityId.trim(),
          queryText: [...(body.QueryText ?? '').trim()].slice(0, QUERY_MAX).join(''),
          pageIndex: pageNumber(body.PageIndex, 1),
          pageSize: Math.min(MAX_PAGE_SIZE, pageNumber(body.PageSize, DEFAULT_PAGE_SIZE)),
          sort: HOTEL_SORTS.find((s) => s === body.Sort) ?? 'Default',
          arrivalDate: body.ArrivalDate,
          departureDate: body.DepartureDate,
        }),
      );
    },
  },

  SearchElongHotelDetail: {
    reads: true,
    async handler(ctx, body) {
      const provider = providerOf(ctx);
      if (!provider) return fail(NOT_CONFIGURED);
      const raw = Array.isArray(body.HotelIds) ? body.HotelIds.map(String) : (body.HotelIds ?? '').split(',');
      const ids = [...new Set(raw.map((id) => id.trim()).filter((id) => /^\d{1,12}$/.test(id)))];
      if (ids.length === 0) return providerError('H003', '缺少酒店编号');
      if (ids.length > MAX_DETAIL_IDS) return providerError('H003', `一次最多查询${MAX_DETAIL_IDS}家酒店`);
      return passThrough(() => {
        const Hotels = provider.detail(ids);
        return { Count: Hotels.length, Hotels };
      });
    },
  },
});
