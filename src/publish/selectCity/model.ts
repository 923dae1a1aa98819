import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import type { JsonRecord } from '../../platform/types.ts';
import type { RefreshPayload } from '../../contract/events.ts';
import { cities, type CityEntry } from '../../data/cities.ts';
import { getCityList, type CityGroup } from './groups.ts';

/** One letter's cities, as the indexed list takes them. */
export interface CityRowGroup {
  letter: string;
  items: CityRow[];
}

export interface CityRow {
  text: string;
  provinceCode: string;
  cityCode: string;
}

export interface SelectCityData {
  opener: string;
  goBackCallBack: string | null;
  cityList: CityGroup[];
  /** The text typed in the search field. */
  searchText: string;
}

export interface SelectCityResult extends JsonRecord {
  provinceCode: string;
  cityCode: string;
  cityName: string;
}

export class SelectCityPage extends ScreenModel<SelectCityData> {
  // The rows change only with the list, which is built once per screen life.
  private rows: { from: CityGroup[]; rows: CityRowGroup[] } | null = null;

  constructor(
    ctx: ScreenContext,
    private readonly cityData: readonly CityEntry[] = cities,
  ) {
    super(ctx, { opener: '', goBackCallBack: null, cityList: [], searchText: '' });
  }

  /** The list as the indexed list shows it. */
  cityRows(): CityRowGroup[] {
    const list = this.data.cityList;
    if (this.rows?.from !== list) {
      this.rows = {
        from: list,
        rows: list.map((g) => ({ letter: g.initial, items: g.cityInfo.map((c) => ({ text: c.city, provinceCode: c.provincecode, cityCode: c.code })) })),
      };
    }
    return this.rows.rows;
  }

  override onLoad(payload: JsonRecord): void {
    this.updateOptions(payload);
    this.setData({ cityList: this.getCityList() }, true);
  }

  /** Every open: an empty search and the new receiver; the list itself stays. */
  override onRefreshPage(payload: RefreshPayload): void {
    if (payload.refType !== undefined) return;
    this.setData({ searchText: '' }, true);
    this.updateOptions(payload);
  }

  updateOptions(payload: JsonRecord): void {
    const cb = payload.goBackCallBack;
    this.setData({ opener: this.ctx.yk.tryTo.string(payload.opener), goBackCallBack: typeof cb === 'string' && cb ? cb : null }, true);
  }

  getCityList(): CityGroup[] {
    return getCityList(this.ctx.platform.pageStorage, this.cityData);
  }

  setSearchText(text: string): void {
    this.setData({ searchText: String(text ?? '') }, true);
  }

  selectCity(provinceCode: string, cityCode: string, cityName: string): void {
    const result: SelectCityResult = { provinceCode, cityCode, cityName };
    this.ctx.nav.goBackWith(this.data.opener, this.data.goBackCallBack, result);
  }
}
