// The release screen's model: start-up, events and tabs; every form job is its own module, and the
// agreement overlay's operations come from the gated base.
import type { ScreenContext } from '../../core/context.ts';
import { SWITCH_TAB_EVENT } from '../../core/navigation.ts';
import type { RefreshPayload } from '../../contract/events.ts';
import type { MainTabBar } from '../../core/tabbar.ts';
import type { JsonRecord, Position } from '../../platform/types.ts';
import { GatedScreenModel } from '../agreement/gated-model.ts';
import { getAdvertisement } from '../banner.ts';
import { initialData, type FormKey, type ReleaseData } from './data.ts';
import { formReleaseYes, showDeclareTarget, submitForm } from './forms.ts';
import { getLocation } from './location.ts';
import { ReleasePickers } from './pickers.ts';
import { checkIsLogin } from './prompts.ts';
import type { PublishRequest, ReleaseForm } from './publish.ts';
import { loadPublishSet } from './publish-set.ts';
import { publishForm, publishHotel, releaseSubmit } from './send.ts';
import { inputSearchHotelPageOpen, refreshDate, selectDatePageOpen } from './stay.ts';
import { POSITION_TIMEOUT_MS } from './texts.ts';
import { checkUpdate } from './update-check.ts';

export type { FormKey, ReleaseData, YesNo } from './data.ts';
export { regionCodes } from './pickers.ts';

/** The tab shell of the launch screen, as far as this screen drives it. */
export type ReleaseTabBar = Pick<MainTabBar, 'initSubpage' | 'switchPage' | 'updateUnReadCountText'>;

/**
 * Keeps the shared state of the release screen: most methods hand `this` to a function of another
 * module, and the pickers read `data` and write back through `setData` on the same object.
 * Renaming a member here can therefore break callers in those modules.
 */
export class ReleasePage extends GatedScreenModel<ReleaseData> {
  /** Pictures of the advertisements once some arrived; until then the default picture shows. */
  bannerSlides: string[] | null = null;
  /**
   * Set on the first `onLoad` and left set, because `onRefreshPage` can run `onLoad` again.
   */
  private tabBarReady = false;
  /**
   * One instance serves the whole life of the screen, since it remembers whether the region picker
   * is ready or already opening. Its constructor merely stores the host.
   */
  private readonly pickers = new ReleasePickers(this);

  constructor(
    ctx: ScreenContext,
    readonly mainTabBar: ReleaseTabBar,
  ) {
    super(ctx, initialData());
  }

  // ---- start-up and events ----------------------------------------------------------

  override onLoad(_payload: JsonRecord = {}): void {
    // Without this guard each repeated `onLoad` would add another listener, and one tab request
    // would then switch pages several times.
    if (!this.tabBarReady) {
      this.tabBarReady = true;
      this.mainTabBar.initSubpage();
      this.ctx.platform.windows.on(SWITCH_TAB_EVENT, (p) => this.switchPage(Number(p.index)));
    }
    this.initYHXY();
    this.GetPublishSet();
    this.checkUpdate();
    this.getUserAndRefresh();
    // The request isn't awaited, so the rest of `onLoad` runs first. A refused or timed-out
    // position still leads to `getLocation`, just without coordinates. The callback reads
    // `pickerCityText` when it runs, so it sees the text stored by then.
    this.ctx.platform.position.current(POSITION_TIMEOUT_MS).then(
      (pos) => this.getLocation(() => this.initPickerCity(this.data.pickerCityText), pos),
      () => this.getLocation(() => this.initPickerCity(this.data.pickerCityText)),
    );
    // Both dates derive from one clock reading, so midnight can't fall between arrival and
    // departure.
    const now = this.ctx.timers.now();
    const { formatDateExt, formatAddDate } = this.ctx.yk;
    this.refreshDate(formatDateExt(new Date(now), 'yyyy-MM-dd'), formatAddDate(new Date(now), 0, 0, 1));
    // The price range falls back to 不限, and the trip mode, called without an argument, is cleared
    // to empty strings. A repeated `onLoad` thus discards earlier choices in both pickers.
    this.initPickerPriceRange('不限');
    this.initTripModeRange();
    this.getAdvertisement();
  }

  /**
   * Repeats just the agreement, switch and user steps of `onLoad`; the calls that set the stay
   * dates and the picker defaults are left out, so returning to the screen doesn't reset them.
   */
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
        // A missing or non-numeric count gives NaN, which `|| 0` turns into 0.
        this.mainTabBar.updateUnReadCountText(Number(payload.unreadCount) || 0);
        break;
      default:
        // Any other refresh type repeats the whole start-up, including the default dates and
        // pickers.
        this.onLoad(payload);
    }
  }

  /** Tab requests of the other screens arrive here. */
  switchPage(index: number): void {
    // Accepts 0 to 3; a missing index has become NaN by now and is dropped, as are -1, 1.5 and 4.
    if (Number.isInteger(index) && index >= 0 && index <= 3) this.mainTabBar.switchPage(index);
  }

  checkUpdate(): void {
    // Inside the method the bare name means the imported function, so this is no recursion.
    checkUpdate(this.ctx, (isIOSAudit) => this.setData({ isIOSAudit }, true));
  }

  getAdvertisement(): void {
    getAdvertisement(this.ctx, 3, (pictures) => {
      this.bannerSlides = pictures;
      // `bannerSlides` lives outside `data`, so no `setData` announces the change and the redraw
      // must be asked for.
      this.redraw();
    });
  }

  // ---- form switches and tabs ---------------------------------------------------------

  GetPublishSet(): void {
    loadPublishSet(this);
  }

  /**
   * The switches are reloaded even when the current tab is tapped again; the state is written only
   * for a different index.
   */
  tabChange(index: number): void {
    this.GetPublishSet();
    if (index !== this.data.tabIndex) this.setData({ tabIndex: index }, true);
  }

  /** Typing in a form field. */
  inputChange(form: FormKey, field: keyof ReleaseForm, value: string): void {
    // Replaces the form by a copy with one field changed, so the other fields survive. The
    // computed key loses its exact type, hence the cast. Values stay strings, such as '88' for a
    // price.
    this.setData({ [form]: { ...this.data[form], [field]: value } } as Partial<ReleaseData>);
  }

  // ---- location, pickers, stay and hotel ----------------------------------------------

  getLocation(cb?: () => void, position?: Position): void {
    getLocation(this, cb, position);
  }
  /**
   * Also unlocks the region picker: until this has run once, `showPickerCity` returns without
   * opening.
   */
  initPickerCity(cityText: string): void {
    this.pickers.initPickerCity(cityText);
  }
  showPickerCity(): void {
    this.pickers.showPickerCity();
  }
  initPickerPriceRange(rangeText: string): void {
    this.pickers.initPickerPriceRange(rangeText);
  }
  showPickerPriceRange(): void {
    this.pickers.showPickerPriceRange();
  }
  initTripModeRange(modeText?: string): void {
    this.pickers.initTripModeRange(modeText);
  }
  showPickerTripMode(): void {
    this.pickers.showPickerTripMode();
  }
  refreshDate(arrival: string, departure: string): void {
    refreshDate(this, arrival, departure);
  }
  selectDatePageOpen(): void {
    selectDatePageOpen(this);
  }
  inputSearchHotelPageOpen(): void {
    inputSearchHotelPageOpen(this);
  }

  // ---- the four forms and publication -------------------------------------------------

  checkIsLogin(cb: () => void): void {
    // For a signed-out user `cb` is dropped, not postponed: after logging in, the user has to
    // start the action again.
    checkIsLogin(this.ctx, cb);
  }
  formReleaseRequireSubmit(): void {
    submitForm(this, 'ReleaseRequire');
  }
  formReleaseHotelSubmit(): void {
    submitForm(this, 'ReleaseHotel');
  }
  formReleaseSofaSubmit(): void {
    submitForm(this, 'ReleaseSofa');
  }
  formReleaseTripSubmit(): void {
    submitForm(this, 'ReleaseTrip');
  }
  showDeclareTarget(show: boolean): void {
    showDeclareTarget(this, show);
  }
  formReleaseYes(): void {
    formReleaseYes(this);
  }
  _formReleaseRequireSubmit(): void {
    publishForm(this, 'ReleaseRequire');
  }
  /**
   * Hotel shares have their own sender because the hotel's details are requested for pictures
   * before the project is sent.
   */
  _formReleaseHotelSubmit(): void {
    publishHotel(this);
  }
  _formReleaseSofaSubmit(): void {
    publishForm(this, 'ReleaseSofa');
  }
  _formReleaseTripSubmit(): void {
    publishForm(this, 'ReleaseTrip');
  }
  _releaseSubmit(request: PublishRequest): void {
    releaseSubmit(this, request);
  }
}
