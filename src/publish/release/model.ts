import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import { SWITCH_TAB_EVENT } from '../../core/navigation.ts';
import type { Member } from '../../core/records.ts';
import type { RefreshPayload } from '../../contract/events.ts';
import type { MainTabBar } from '../../core/tabbar.ts';
import type { JsonRecord, PickerItem, Position } from '../../platform/types.ts';
import { agreementGate, type AgreementGateOps } from '../agreement/gate.ts';
import { getAdvertisement } from '../banner.ts';
import { locateRegion } from './location.ts';
import { checkUpdate } from './update-check.ts';
import type { RegionNode } from '../../data/index.ts';
import { loadedRegions, loadRegions, withRegions } from '../../data/regions-lazy.ts';
import {
  checkPrice,
  hasFullRegion,
  hotelPictures,
  hotelRegion,
  hotelRequest,
  requireRequest,
  sofaRequest,
  tripRequest,
  type ChosenHotel,
  type PublishInput,
  type PublishRequest,
  type ReleaseAction,
  type ReleaseForm,
} from './publish.ts';
import {
  DEFAULT_REGION_TEXT,
  HOTEL_MIN_PRICE,
  MAX_STAY_DAYS,
  MSG,
  POSITION_TIMEOUT_MS,
  PRICE_RANGES,
  SOFA_MIN_PRICE,
  TRIP_MODES,
} from './texts.ts';

/** The tab shell of the launch screen, as far as this screen drives it. */
export type ReleaseTabBar = Pick<MainTabBar, 'initSubpage' | 'switchPage' | 'updateUnReadCountText'>;

export type YesNo = 'Y' | 'N' | string;
export type FormKey = 'formReleaseRequire' | 'formReleaseHotel' | 'formReleaseSofa' | 'formReleaseTrip';

export interface ReleaseData {
  province: string;
  city: string;
  locationProvince: string;
  locationCity: string;
  locationDistrict: string;
  pickerCityText: string;
  pickerCityTextArray: string[];
  pickerCityValue: string[];
  pickerPriceRangeText: string;
  pickerPriceRangeValue: number;
  pickerTripModeText: string;
  pickerTripModeValue: number | '';
  arrivalDate: string;
  departureDate: string;
  arrivalDateStr: string;
  departureDateStr: string;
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
  isIOSAudit: boolean;
  showDeclare: boolean;
  showYHXY: boolean;
  _zrAction: ReleaseAction | '';
}

const initialData = (): ReleaseData => ({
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

interface PublishSet {
  XCJBIsUse?: string;
  ZSXQIsUse?: string;
  FXJDIsUse?: string;
  CZSFIsUse?: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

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

export class ReleasePage extends ScreenModel<ReleaseData> implements AgreementGateOps {
  /** Pictures of the advertisements once some arrived; until then the default picture shows. */
  bannerSlides: string[] | null = null;
  private tabBarReady = false;
  private cityPickerReady = false;
  private readonly gate = agreementGate(this);

  constructor(ctx: ScreenContext, readonly mainTabBar: ReleaseTabBar) {
    super(ctx, initialData());
  }

  // ---- start-up and events ----------------------------------------------------------

  override onLoad(_payload: JsonRecord = {}): void {
    if (!this.tabBarReady) {
      this.tabBarReady = true;
      this.mainTabBar.initSubpage();
      this.ctx.platform.windows.on(SWITCH_TAB_EVENT, (p) => this.switchPage(Number(p.index)));
    }
    // The region data comes as its own chunk while the screen starts; the pickers wait for it.
    void loadRegions();
    this.initYHXY();
    this.GetPublishSet();
    this.checkUpdate();
    this.getUserAndRefresh();
    this.ctx.platform.position.current(POSITION_TIMEOUT_MS).then(
      (pos) => this.getLocation(() => this.initPickerCity(this.data.pickerCityText), pos),
      () => this.getLocation(() => this.initPickerCity(this.data.pickerCityText)),
    );
    const now = this.ctx.timers.now();
    const { formatDateExt, formatAddDate } = this.ctx.yk;
    this.refreshDate(formatDateExt(new Date(now), 'yyyy-MM-dd'), formatAddDate(new Date(now), 0, 0, 1));
    this.initPickerPriceRange('不限');
    this.initTripModeRange();
    this.getAdvertisement();
  }

  override onShow(): void {
    this.initYHXY();
    this.GetPublishSet();
    this.getUser();
  }

  override onRefreshPage(payload: RefreshPayload): void {
    switch (payload.refType) {
      case 'zrUser':
      case 'login':
        this.getUserAndRefresh();
        break;
      case 'logout':
        this.mainTabBar.updateUnReadCountText(0);
        this.getUserAndRefresh();
        break;
      case 'unreadCount':
        this.mainTabBar.updateUnReadCountText(Number(payload.unreadCount) || 0);
        break;
      default:
        this.onLoad(payload);
    }
  }

  /** Tab requests of the other screens arrive here. */
  switchPage(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index <= 3) this.mainTabBar.switchPage(index);
  }

  // ---- agreement gate and update check ------------------------------------------------

  initYHXY(): void {
    this.gate.initYHXY();
  }
  agreeYHXY(): void {
    this.gate.agreeYHXY();
  }
  NoagreeYHXY(): void {
    this.gate.NoagreeYHXY();
  }
  openAgree(_event?: unknown): void {
    this.gate.openAgree();
  }
  openPrivacy(_event?: unknown): void {
    this.gate.openPrivacy();
  }

  checkUpdate(): void {
    checkUpdate(this.ctx, (isIOSAudit) => this.setData({ isIOSAudit }, true));
  }

  getAdvertisement(): void {
    getAdvertisement(this.ctx, 3, (pictures) => {
      this.bannerSlides = pictures;
      this.redraw();
    });
  }

  // ---- form switches and tabs ---------------------------------------------------------

  GetPublishSet(): void {
    this.ctx.util.api.call('GetPublishSet', {}, (reply) => {
      if (!reply) return;
      if (reply.isOk !== true) {
        this.ctx.dialogs.alert(text(reply.message));
        return;
      }
      const set: PublishSet = reply.data ?? {};
      this.setData(
        {
          isXCJB: text(set.XCJBIsUse) || 'N',
          isZSXQ: text(set.ZSXQIsUse) || 'N',
          isFXJD: text(set.FXJDIsUse) || 'N',
          isCZSF: text(set.CZSFIsUse) || 'N',
        },
        true,
      );
    });
  }

  tabChange(index: number): void {
    this.GetPublishSet();
    if (index !== this.data.tabIndex) this.setData({ tabIndex: index }, true);
  }

  /** Typing in a form field. */
  inputChange(form: FormKey, field: keyof ReleaseForm, value: string): void {
    this.setData({ [form]: { ...this.data[form], [field]: value } } as Partial<ReleaseData>);
  }

  // ---- location and pickers -----------------------------------------------------------

  getLocation(cb?: () => void, position?: Position): void {
    void locateRegion(this.ctx, position).then((found) => {
      if (found) {
        const { province, city, district } = found;
        this.setData(
          {
            province: province || '广东',
            locationProvince: province || '广东',
            city: city || '广州',
            locationCity: city || '广州',
            locationDistrict: district || '天河区',
            pickerCityText: [province, city, district].join('-'),
          },
          true,
        );
      } else this.ctx.dialogs.toast(MSG.locationFailed);
      cb?.();
    });
  }

  initPickerCity(cityText: string): void {
    const names = text(cityText).split('-');
    withRegions((regions) => {
      this.setData({ pickerCityTextArray: names, pickerCityValue: regionCodes(names, regions) }, true);
      this.cityPickerReady = true;
    });
  }

  /** A tap on a region field. */
  showPickerCity(): void {
    const regions = loadedRegions();
    if (!this.cityPickerReady || !regions) return;
    this.ctx.platform.pickers.pickLinked(regions, this.data.pickerCityValue).then((chosen) => {
      if (!chosen) return;
      const names = [0, 1, 2].map((i) => text(chosen[i]?.text));
      const codes = [0, 1, 2].map((i) => text(chosen[i]?.value));
      this.setData({ pickerCityValue: codes, pickerCityText: names.join('-'), pickerCityTextArray: names }, true);
    });
  }

  initPickerPriceRange(rangeText: string): void {
    const hit = PRICE_RANGES.find((p) => p.text === rangeText);
    this.setData({ pickerPriceRangeValue: hit ? Number(hit.value) : -1, pickerPriceRangeText: hit ? hit.text : '不限' }, true);
  }

  showPickerPriceRange(): void {
    this.ctx.platform.pickers.pickOne(PRICE_RANGES, this.data.pickerPriceRangeValue).then((item) => {
      if (item) this.setData({ pickerPriceRangeValue: Number(item.value), pickerPriceRangeText: item.text }, true);
    });
  }

  initTripModeRange(modeText?: string): void {
    const hit = modeText ? TRIP_MODES.find((m) => m.text === modeText) : undefined;
    this.setData(hit ? { pickerTripModeValue: Number(hit.value), pickerTripModeText: hit.text } : { pickerTripModeValue: '', pickerTripModeText: '' }, true);
  }

  showPickerTripMode(): void {
    const current = this.data.pickerTripModeValue;
    this.ctx.platform.pickers.pickOne(TRIP_MODES, current === '' ? undefined : current).then((item: PickerItem | null) => {
      if (item) this.setData({ pickerTripModeValue: Number(item.value), pickerTripModeText: item.text }, true);
    });
  }

  // ---- dates and hotel ----------------------------------------------------------------

  refreshDate(arrival: string, departure: string): void {
    const { formatDateExt, DateDiff } = this.ctx.yk;
    // The date screen may hand back unpadded dates ("2026-1-5"); the service reads "yyyy-MM-dd".
    const arrivalDate = formatDateExt(text(arrival), 'yyyy-MM-dd') || text(arrival);
    const departureDate = formatDateExt(text(departure), 'yyyy-MM-dd') || text(departure);
    this.setData(
      {
        arrivalDate,
        departureDate,
        arrivalDateStr: formatDateExt(arrivalDate, 'MM月dd日'),
        departureDateStr: formatDateExt(departureDate, 'MM月dd日'),
        liveDays: DateDiff(arrivalDate, departureDate),
      },
      true,
    );
  }

  selectDatePageOpen(): void {
    this.ctx.nav.openPreloadPage('selectDate', {
      arrivalDate: this.data.arrivalDate,
      departureDate: this.data.departureDate,
      maxDaysLength: MAX_STAY_DAYS,
      goBackCallBack: (result) => this.refreshDate(text(result.beginDate), text(result.endDate)),
    });
  }

  inputSearchHotelPageOpen(): void {
    const d = this.data;
    this.ctx.nav.openPreloadPage('inputSearchHotel', {
      province: d.province,
      city: d.city,
      locationProvince: d.locationProvince,
      locationCity: d.locationCity,
      locationDistrict: d.locationDistrict,
      selectType: 'goback',
      arrivalDate: d.arrivalDate,
      departureDate: d.departureDate,
      canSelectCity: true,
      goBackCallBack: (hotel) => this.setData({ hotelInputSearch: hotel as ChosenHotel }, true),
    });
  }

  // ---- publication --------------------------------------------------------------------

  private storedUser(): Member | null {
    let user: Member | null = null;
    this.ctx.session.zrUser.get((u) => (user = u));
    return user;
  }

  checkIsLogin(cb: () => void): void {
    if (this.ctx.session.isZrLogin() && this.storedUser()?.Code) {
      cb();
      return;
    }
    this.ctx.dialogs.confirm({
      msg: MSG.login,
      btnYes: MSG.loginYes,
      cb: (yes) => yes && this.ctx.nav.openPreloadPage('login', {}),
    });
  }

  private askDeclare(action: ReleaseAction): void {
    this.setData({ _zrAction: action });
    this.showDeclareTarget(true);
  }

  private regionMissing(): boolean {
    if (hasFullRegion(this.data.pickerCityTextArray)) return false;
    this.ctx.dialogs.alert(MSG.chooseRegion);
    return true;
  }

  private priceRefused(value: unknown, min: number, messages: { missing: string; wrong: string; low: string }): boolean {
    const check = checkPrice(value, min);
    if (check === 'ok') return false;
    this.ctx.dialogs.alert(messages[check]);
    return true;
  }

  private confirmCertification(msg: string): void {
    this.ctx.dialogs.confirm({ msg, btnYes: MSG.certifyYes, cb: (yes) => yes && this.ctx.nav.openPage('certificationCenter') });
  }

  formReleaseRequireSubmit(): void {
    this.checkIsLogin(() => {
      if (this.regionMissing()) return;
      this.askDeclare('ReleaseRequire');
    });
  }

  formReleaseHotelSubmit(): void {
    this.checkIsLogin(() => {
      const hotel = this.data.hotelInputSearch;
      if (!hotel || !hotel.HotelId) {
        this.ctx.dialogs.alert(MSG.chooseHotel);
        return;
      }
      const messages = { missing: MSG.hotelPriceMissing, wrong: MSG.hotelPriceWrong, low: MSG.hotelPriceLow };
      if (this.priceRefused(this.data.formReleaseHotel.price, HOTEL_MIN_PRICE, messages)) return;
      this.askDeclare('ReleaseHotel');
    });
  }

  formReleaseSofaSubmit(): void {
    this.checkIsLogin(() => {
      if (this.regionMissing()) return;
      if (!this.data.isIOSAudit && Number(this.storedUser()?.CertificationIdcard) !== 1) {
        this.confirmCertification(MSG.sofaCertify);
        return;
      }
      const messages = { missing: MSG.sofaPriceMissing, wrong: MSG.sofaPriceWrong, low: MSG.sofaPriceLow };
      if (this.priceRefused(this.data.formReleaseSofa.price, SOFA_MIN_PRICE, messages)) return;
      this.askDeclare('ReleaseSofa');
    });
  }

  formReleaseTripSubmit(): void {
    this.checkIsLogin(() => {
      if (this.regionMissing()) return;
      this.askDeclare('ReleaseTrip');
    });
  }

  showDeclareTarget(show: boolean): void {
    this.setData({ showDeclare: show }, true);
  }

  /** "确认发布" in the disclaimer. */
  formReleaseYes(): void {
    const action = this.data._zrAction;
    this.showDeclareTarget(false);
    if (action === 'ReleaseRequire') this._formReleaseRequireSubmit();
    else if (action === 'ReleaseHotel') this._formReleaseHotelSubmit();
    else if (action === 'ReleaseSofa') this._formReleaseSofaSubmit();
    else if (action === 'ReleaseTrip') this._formReleaseTripSubmit();
  }

  private publishInput(): PublishInput {
    return { ...this.data, member: text(this.storedUser()?.Code) };
  }

  _formReleaseRequireSubmit(): void {
    this._releaseSubmit(requireRequest(this.publishInput()));
  }

  _formReleaseSofaSubmit(): void {
    this._releaseSubmit(sofaRequest(this.publishInput()));
  }

  _formReleaseTripSubmit(): void {
    this._releaseSubmit(tripRequest(this.publishInput()));
  }

  _formReleaseHotelSubmit(): void {
    const input = this.publishInput();
    const hotel = input.hotelInputSearch ?? {};
    withRegions((regions) => {
      const region = hotelRegion(hotel, regions);
      this.ctx.dialogs.loading();
      const detail = { ArrivalDate: input.arrivalDate, DepartureDate: input.departureDate, HotelIds: text(hotel.HotelId), Options: '3' };
      this.ctx.util.api.call('SearchElongHotelDetail', detail, (reply) => {
        this.ctx.dialogs.hideLoading();
        const pictures = hotelPictures(reply, text(hotel.Detail?.ThumbNailUrl));
        this._releaseSubmit(hotelRequest(input, region, pictures));
      });
    });
  }

  _releaseSubmit(request: PublishRequest): void {
    const { dialogs, nav } = this.ctx;
    dialogs.loading(MSG.publishing);
    this.ctx.util.api.call(this.data.isIOSAudit ? 'NewProjectForIOSAudit' : 'NewProject', request, (reply) => {
      dialogs.hideLoading();
      if (!reply) return;
      if (reply.isOk === true) {
        dialogs.toast(MSG.published);
        nav.refresh(nav.getRecommendPage(), 'refreshProjects');
        nav.openRecommendPage();
        return;
      }
      const code = Number(reply.code);
      if (code === -2) this.confirmCertification(MSG.noRealName);
      else if (code === -3) this.confirmCertification(MSG.noPublicSecurity);
      else dialogs.alert(text(reply.message) || MSG.publishFailed);
    });
  }
}
