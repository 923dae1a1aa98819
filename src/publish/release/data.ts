// What the release screen shows and edits, and the part of its model the screen's jobs work on.
import type { ScreenContext } from '../../core/context.ts';
import type { ChosenHotel, ReleaseAction, ReleaseForm } from './publish.ts';
import { DEFAULT_REGION_TEXT } from './texts.ts';

/**
 * To the type checker this is plain `string`, so a comparison with a misspelt letter is not
 * reported.
 */
export type YesNo = 'Y' | 'N' | string;
export type FormKey = 'formReleaseRequire' | 'formReleaseHotel' | 'formReleaseSofa' | 'formReleaseTrip';

export interface ReleaseData {
  province: string;
  city: string;
  locationProvince: string;
  locationCity: string;
  locationDistrict: string;
  /**
   * Province, city and district joined by "-"; the array below holds the same names apart, and the
   * values hold their region codes.
   */
  pickerCityText: string;
  pickerCityTextArray: string[];
  pickerCityValue: string[];
  pickerPriceRangeText: string;
  /**
   * -1 goes with "不限", no limit.
   */
  pickerPriceRangeValue: number;
  pickerTripModeText: string;
  pickerTripModeValue: number | '';
  arrivalDate: string;
  departureDate: string;
  arrivalDateStr: string;
  departureDateStr: string;
  /**
   * Nights between the two dates: 2027-01-05 to 2027-01-08 gives 3.
   */
  liveDays: number;
  hotelInputSearch: ChosenHotel | null;
  formReleaseRequire: ReleaseForm;
  formReleaseHotel: ReleaseForm;
  formReleaseSofa: ReleaseForm;
  formReleaseTrip: ReleaseForm;
  tabIndex: number;
  isZSXQ: YesNo;
  isFXJD: YesNo;
  isCZSF: YesNo;
  isXCJB: YesNo;
  /**
   * Starts true, so the screen behaves as in review mode until the settings say otherwise.
   */
  isIOSAudit: boolean;
  showDeclare: boolean;
  showYHXY: boolean;
  /**
   * The form waiting behind the disclaimer. `submitForm` sets it before the disclaimer opens and
   * `formReleaseYes` reads it; while it is empty, confirming publishes nothing.
   */
  _zrAction: ReleaseAction | '';
}

/**
 * Builds new arrays and form objects on each call, so two models never share them.
 */
export const initialData = (): ReleaseData => ({
  province: '广东省',
  city: '广州市',
  locationProvince: '',
  locationCity: '',
  locationDistrict: '',
  pickerCityText: DEFAULT_REGION_TEXT,
  pickerCityTextArray: [],
  pickerCityValue: [],
  pickerPriceRangeText: '不限',
  pickerPriceRangeValue: -1,
  pickerTripModeText: '',
  pickerTripModeValue: '',
  arrivalDate: '',
  departureDate: '',
  arrivalDateStr: '',
  departureDateStr: '',
  liveDays: 0,
  hotelInputSearch: null,
  formReleaseRequire: {},
  formReleaseHotel: {},
  formReleaseSofa: {},
  formReleaseTrip: {},
  tabIndex: 3,
  isZSXQ: 'N',
  isFXJD: 'N',
  isCZSF: 'N',
  isXCJB: 'N',
  isIOSAudit: true,
  showDeclare: false,
  showYHXY: false,
  _zrAction: '',
});

/** The release screen's model as its jobs (switches, pickers, stay, forms, sending) see it. */
export interface ReleaseHost {
  readonly ctx: ScreenContext;
  readonly data: ReleaseData;
  setData(patch: Partial<ReleaseData>, refresh?: boolean): void;
}
