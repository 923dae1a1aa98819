// The three pickers of the forms: region (linked province, city, district), price range and trip mode.
import type { PickerItem } from '../../platform/types.ts';
import type { RegionNode } from '../../data/index.ts';
import { loadRegions, loadedRegions } from '../../data/regions-lazy.ts';
import { text } from './publish.ts';
import type { ReleaseHost } from './data.ts';
import { PRICE_RANGES, TRIP_MODES } from './texts.ts';

/** The codes of the province, city and district named, as far as they are found. */
export function regionCodes(names: string[], data: RegionNode[]): string[] {
  const codes: string[] = [];
  let level: RegionNode[] | undefined = data;
  for (const name of names.slice(0, 3)) {
    const hit: RegionNode | undefined = level?.find((r) => r.text === name);
    if (!hit) break;
    codes.push(hit.value);
    level = hit.children;
  }
  return codes;
}

export class ReleasePickers {
  /** The region picker opens only once its current value is known. */
  private cityPickerReady = false;
  /** The region data is on its way for an opening picker: a second tap meanwhile opens nothing. */
  private cityPickerOpening = false;

  constructor(private readonly host: ReleaseHost) {}

  /** The names are kept at once; their codes wait for the region data, asked for only when needed. */
  initPickerCity(cityText: string): void {
    const names = text(cityText).split('-');
    const regions = loadedRegions();
    this.host.setData({ pickerCityTextArray: names, pickerCityValue: regions ? regionCodes(names, regions) : [] }, true);
    this.cityPickerReady = true;
  }

  /** The region data (its own chunk) is fetched the first time the picker opens. */
  showPickerCity(): void {
    if (!this.cityPickerReady || this.cityPickerOpening) return;
    const regions = loadedRegions();
    if (regions) return this.openCityPicker(regions);
    this.cityPickerOpening = true;
    loadRegions().then(
      (data) => {
        this.cityPickerOpening = false;
        this.openCityPicker(data);
      },
      () => {
        this.cityPickerOpening = false;
      },
    );
  }

  private openCityPicker(regions: RegionNode[]): void {
    const { host } = this;
    const { pickerCityTextArray, pickerCityValue } = host.data;
    // The located region has its names only until the region data is here.
    const value = pickerCityValue.length ? pickerCityValue : regionCodes(pickerCityTextArray, regions);
    host.ctx.platform.pickers.pickLinked(regions, value).then((chosen) => {
      if (!chosen) return;
      const names = [0, 1, 2].map((i) => text(chosen[i]?.text));
      const codes = [0, 1, 2].map((i) => text(chosen[i]?.value));
      host.setData({ pickerCityValue: codes, pickerCityText: names.join('-'), pickerCityTextArray: names }, true);
    });
  }

  initPickerPriceRange(rangeText: string): void {
    const hit = PRICE_RANGES.find((p) => p.text === rangeText);
    this.host.setData({ pickerPriceRangeValue: hit ? Number(hit.value) : -1, pickerPriceRangeText: hit ? hit.text : '不限' }, true);
  }

  showPickerPriceRange(): void {
    const { host } = this;
    host.ctx.platform.pickers.pickOne(PRICE_RANGES, host.data.pickerPriceRangeValue).then((item) => {
      if (item) host.setData({ pickerPriceRangeValue: Number(item.value), pickerPriceRangeText: item.text }, true);
    });
  }

  initTripModeRange(modeText?: string): void {
    const hit = modeText ? TRIP_MODES.find((m) => m.text === modeText) : undefined;
    this.host.setData(
      hit ? { pickerTripModeValue: Number(hit.value), pickerTripModeText: hit.text } : { pickerTripModeValue: '', pickerTripModeText: '' },
      true,
    );
  }

  showPickerTripMode(): void {
    const { host } = this;
    const current = host.data.pickerTripModeValue;
    host.ctx.platform.pickers.pickOne(TRIP_MODES, current === '' ? undefined : current).then((item: PickerItem | null) => {
      if (item) host.setData({ pickerTripModeValue: Number(item.value), pickerTripModeText: item.text }, true);
    });
  }
}
