/*
 * Runs a keyword search for hotels in one city and hands the tapped hotel back to the screen that
 * opened it. Opening resets the state and looks up the city code; a search needs that code and a
 * keyword, and each page that arrives is appended to the list. Two counters, one for visits and
 * one for searches, are copied before a request and compared in its reply, so a late answer can't
 * write into newer state. The `hotelsNextPage` flag decides whether a pull-up may ask for more.
 */
import { isReadOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import { PullListController } from '../../platform/ui/pull-list-controller.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { completeHotel, type ElongHotel } from './hotel.ts';

/**
 * Sent with the query and also used to work out whether another page exists, so both must use this
 * one value.
 */
export const PAGE_SIZE = 20;
export const KEYWORD_MAX = 25;
export const SCROLL_TOP_DELAY_MS = 100;

export const MSG = {
  noKeyword: '请输入查询关键字',
  noCity: '查询失败，缺少城市参数',
  providerError: '抱歉，接口错误，我们正在修复中...',
} as const;

export interface InputSearchHotelData {
  searchKeyword: string;
  hotels: ElongHotel[];
  /** Last page that arrived. */
  hotelsPageIndex: number;
  /**
   * Starts true, so an empty list with this flag still true means "not finished", and false means
   * the search has ended.
   */
  hotelsNextPage: boolean;
  hasSearch: boolean;
  canSelectCity: boolean;
  opener: string;
  /**
   * Name of the opener's callback; null when the payload has no non-empty string for it.
   */
  goBackCallBack: string | null;
  province: string;
  city: string;
  locationProvince: string;
  locationCity: string;
  locationDistrict: string;
  /**
   * Rows answer a tap only while this is 'goback'.
   */
  selectType: string;
  arrivalDate: string;
  departureDate: string;
  /**
   * Stays empty until a city lookup succeeds, and a search is refused until then.
   */
  cityCode: string;
  cityName: string;
}

export interface CityChoice {
  provinceCode?: string;
  cityCode?: string;
  cityName?: string;
}

/**
 * A function, not a constant, so every reset gets its own `hotels` array.
 */
const initial = (): InputSearchHotelData => ({
  searchKeyword: '',
  hotels: [],
  hotelsPageIndex: 0,
  hotelsNextPage: true,
  hasSearch: false,
  canSelectCity: false,
  opener: '',
  goBackCallBack: null,
  province: '',
  city: '',
  locationProvince: '',
  locationCity: '',
  locationDistrict: '',
  selectType: 'goback',
  arrivalDate: '',
  departureDate: '',
  cityCode: '',
  cityName: '',
});

interface ProviderResult {
  /**
   * Entries are unchecked here; `completeHotel` has to accept each one before it reaches the list.
   */
  Hotels?: unknown[];
  Count?: number | string;
}

export class InputSearchHotelPage extends ScreenModel<InputSearchHotelData> {
  readonly list = new PullListController();
  /** Replies of an earlier visit or an earlier search are dropped. */
  private visit = 0;
  private searchSeq = 0;
  /** The keyword of the running search: later pages keep it even when the field changes. */
  private searchedKeyword = '';

  constructor(ctx: ScreenContext) {
    super(ctx, initial());
  }

  override onLoad(payload: JsonRecord): void {
    const { yk, timers } = this.ctx;
    this.list.hideFooter();
    // Both counters move, so a city lookup and a search still pending from the previous visit both
    // fail their comparison.
    this.visit++;
    this.searchSeq++;
    this.searchedKeyword = '';
    const str = (v: unknown) => yk.tryTo.string(v);
    // Without dates in the payload the stay takes the offsets 60 and 61, which makes it one night.
    const inDays = (n: number) => yk.formatAddDate(new Date(timers.now()), 0, 0, n);
    this.setData(
      {
        ...initial(),
        canSelectCity: yk.tryTo.boolean(payload.canSelectCity, false),
        opener: str(payload.opener),
        goBackCallBack: typeof payload.goBackCallBack === 'string' && payload.goBackCallBack ? payload.goBackCallBack : null,
        province: str(payload.province),
        city: str(payload.city),
        locationProvince: str(payload.locationProvince),
        locationCity: str(payload.locationCity),
        locationDistrict: str(payload.locationDistrict),
        selectType: str(payload.selectType) || 'goback',
        arrivalDate: str(payload.arrivalDate) || inDays(60),
        departureDate: str(payload.departureDate) || inDays(61),
      },
      true,
    );
    this.getUser();

    const visit = this.visit;
    this.ctx.dialogs.loading();
    this.ctx.util.api.call('GetElongCity', { province: this.data.province, city: this.data.city }, (reply) => {
      if (visit !== this.visit) return;
      this.ctx.dialogs.hideLoading();
      // After a failed lookup the code stays empty, and the next search stops with the
      // missing-city toast.
      if (isReadOk(reply)) this.setData({ cityCode: String(reply.data.CityCode ?? ''), cityName: String(reply.data.CityName ?? '') }, true);
    });
  }

  setKeyword(value: string): void {
    // The input has the same limit, but this cut also covers callers that bypass it: 30 characters
    // keep their first 25.
    this.setData({ searchKeyword: String(value ?? '').slice(0, KEYWORD_MAX) }, true);
  }

  clearKeyword(): void {
    this.setKeyword('');
  }

  /** The "搜索" button. */
  keywordSearch(): void {
    this.searchHotel(false);
  }

  /** The pull-up at the end of the list. */
  loadNextPage(): void {
    this.searchHotel(true);
  }

  /** The pull-down shows its animation and ends it at once: the list is not reloaded. */
  pullDownRefresh(): void {
    this.list.beginPullDown();
    this.list.endPullDown();
  }

  searchHotel(isGoNext: boolean): void {
    const { dialogs, yk } = this.ctx;
    // Set before the checks, so a refused search removes the opening hint too.
    this.setData({ hasSearch: true }, true);
    const keyword = isGoNext ? this.searchedKeyword : this.data.searchKeyword.trim();
    // A refused next page still has to end the pull-up that asked for it; a button search has none
    // to end.
    const stop = (toast?: string) => {
      if (toast) dialogs.toast(toast);
      if (isGoNext) this.list.endPullUp(this.data.hotelsNextPage);
    };
    if (!keyword) return stop(MSG.noKeyword);
    if (!this.data.cityCode) return stop(MSG.noCity);
    if (isGoNext && !this.data.hotelsNextPage) return stop();

    if (!isGoNext) {
      this.searchedKeyword = keyword;
      this.searchSeq++;
      // Page index 0 makes the request below ask for page 1, and the flag goes back to true so the
      // "nothing found" text stays away while that page loads.
      this.setData({ hotels: [], hotelsPageIndex: 0, hotelsNextPage: true }, true);
      this.ctx.timers.setTimeout(() => this.list.scrollToTop(), SCROLL_TOP_DELAY_MS);
      this.list.hideFooter();
    }

    const seq = this.searchSeq;
    const page = this.data.hotelsPageIndex + 1;
    // Keeps the text as it came when the formatter gives nothing back.
    const day = (t: string) => yk.formatDateExt(t, 'yyyy-MM-dd') || t;
    dialogs.loading();
    const query = {
      ArrivalDate: day(this.data.arrivalDate),
      DepartureDate: day(this.data.departureDate),
      ResultType: '3',
      PageIndex: page,
      PageSize: PAGE_SIZE,
      Sort: 'Default',
      CityId: this.data.cityCode,
      QueryText: keyword,
    };
    this.ctx.util.api.call('SearchElongHotel', query, (reply) => {
      if (seq !== this.searchSeq) return;
      dialogs.hideLoading();
      if (reply && String(reply.Code) === '0') {
        // A missing or non-object result counts as zero hotels and a count of 0, which ends the
        // paging.
        const result: ProviderResult = reply.Result && typeof reply.Result === 'object' ? reply.Result : {};
        // Rejected entries are dropped, so a page may add fewer than 20 rows; paging therefore
        // counts pages, not rows.
        const found = (Array.isArray(result.Hotels) ? result.Hotels : []).map(completeHotel).filter((h): h is ElongHotel => !!h);
        const count = Number(result.Count) || 0;
        const hotelsNextPage = page * PAGE_SIZE <= count;
        this.setData({ hotels: [...this.data.hotels, ...found], hotelsPageIndex: page, hotelsNextPage }, true);
        this.list.endPullUp(hotelsNextPage);
      } else {
        if (reply) dialogs.alert(MSG.providerError);
        // The page did not arrive: the next pull-up asks for it again.
        this.list.endPullUp(this.data.hotelsNextPage);
      }
      // The footer was hidden when the search began and returns once its first page is answered,
      // whether that worked or not.
      if (!isGoNext) this.list.showFooter(this.data.hotelsNextPage);
    });
  }

  hotelClick(row: number): void {
    // `row` is an index into `hotels`; one outside the list finds nothing and is ignored.
    const hotel = this.data.hotels[row];
    if (!hotel || this.data.selectType !== 'goback') return;
    this.ctx.nav.goBackWith(this.data.opener, this.data.goBackCallBack, hotel as JsonRecord);
  }

  /** The city button: the city screen answers with the chosen city. */
  selectCity(): void {
    this.ctx.nav.openPreloadPage('selectCity', {
      goBackCallBack: (result: JsonRecord) => this._changeCity(result as CityChoice),
    });
  }

  /**
   * Looks the city up again by its name alone; the codes in `choice` are not used, because the
   * search needs the code this service call returns.
   */
  _changeCity(choice: CityChoice): void {
    const cityName = this.ctx.yk.tryTo.string(choice?.cityName).trim();
    if (!cityName) return;
    const { dialogs } = this.ctx;
    const visit = this.visit;
    dialogs.loading();
    this.ctx.util.api.call('GetElongCity', { city: cityName }, (reply) => {
      if (visit !== this.visit) return;
      dialogs.hideLoading();
      if (!reply) return;
      // A refusal shows the service's message, while an accepted reply without readable data
      // leaves the old city in place.
      if (reply.isOk !== true) return dialogs.alert(this.ctx.yk.tryTo.string(reply.message));
      if (!isReadOk(reply)) return;
      this.setData({ cityCode: String(reply.data.CityCode ?? ''), cityName: String(reply.data.CityName ?? '') }, true);
      // The listed hotels belong to the old city, so a keyword in the field is searched again from
      // page 1.
      if (this.data.searchKeyword.trim()) this.searchHotel(false);
    });
  }
}
