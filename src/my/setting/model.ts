/*
 * Holds the state and actions of the settings screen: a main page with three choice pages in front
 * of it. Loading fills a display copy of the signed-in user and the app setting, and the view
 * draws from that data. A choice goes through one shared save path, which sends it, waits for the
 * service, and only then patches the display copy and returns to the main page. Logging out clears
 * the session first, then tells the other screens, then leaves.
 */
import type { Envelope } from '../../contract/index.ts';
import type { ScreenContext } from '../../core/context.ts';
import { IM_USER_SIG_KEY } from '../../core/keys.ts';
import { ScreenModel } from '../../core/model.ts';
import type { AppSetting } from '../../core/records.ts';
import { signOut } from '../../core/sign-out.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { backInner, frontPage, openInner, toMainPage, type InnerPagesData } from '../myIndex/inner-pages.ts';
import { displayCopy, interestLevelStr, recommendMinAgeStr, recommendTypeStr, storedRecommendType, type SettingUser } from './texts.ts';

export type ChoicePage = 'selectInterestLevel' | 'selectRecommendType' | 'selectRecommendAge';

export interface SettingData extends InnerPagesData<ChoicePage> {
  zrUserInfo: SettingUser | null;
  isLogin: boolean;
  version: string;
  showUpdate: boolean;
  enableSetRecommendType: boolean;
  zrConfig: AppSetting;
  isIOSAudit: boolean;
}

export const UP_TO_DATE = '当前已是最新版本';

export class SettingPage extends ScreenModel<SettingData> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      zrUserInfo: null,
      isLogin: false,
      innerPages: [],
      version: '',
      showUpdate: false,
      enableSetRecommendType: false,
      zrConfig: {},
      isIOSAudit: ctx.util.config.isIOSAudit(),
    });
  }

  /**
   * The user and the app setting arrive through callbacks, so until they run the view works with a
   * null user and an empty setting.
   */
  override onLoad(): void {
    const { session, util, platform } = this.ctx;
    session.zrUser.get((user) => {
      this.setData({ zrUserInfo: user ? displayCopy(user) : null, isLogin: session.isZrLogin() });
    });
    // The version row is hidden only when the audit flag is on and the system isn't Android.
    this.setData({ version: platform.runtime.versionName, showUpdate: !util.config.isIOSAudit() || platform.runtime.osName === 'android' }, true);
    this.initZrConfig();
  }

  // The screen handles no refresh events.
  override onRefreshPage(_payload: JsonRecord): void {}

  get page(): ChoicePage | 'main' {
    return frontPage(this.data);
  }

  back(): void {
    backInner(this);
  }

  initZrConfig(): void {
    this.ctx.session.getAppSetting((setting) => {
      if (!setting) return;
      // Only a literal true turns the recommendation row on; a missing or merely truthy value
      // leaves it hidden.
      this.setData({ zrConfig: setting, enableSetRecommendType: setting.enableSetRecommendType === true }, true);
    });
  }

  openChoice(page: ChoicePage): void {
    // Without a user there is no member code to save under, so the choice pages stay closed and
    // login is offered instead.
    if (!this.data.zrUserInfo) return this.askLogin();
    openInner(this, page);
  }

  private patchUser(patch: Partial<SettingUser>): void {
    // Reads the user when the reply arrives, not when the request was sent, so two overlapping
    // saves keep each other's fields.
    const user = this.data.zrUserInfo;
    if (user) this.setData({ zrUserInfo: { ...user, ...patch } }, true);
  }

  /**
   * Sends one preference under the waiting indicator. The display copy changes only once the
   * service has taken it: a refused or unanswered save leaves the value shown as it was.
   */
  private save(send: (cb: (reply?: Envelope) => void) => void, onSaved: () => void): void {
    const { dialogs } = this.ctx;
    dialogs.loading();
    send((reply) => {
      // Runs before the reply is examined, so the indicator goes away on success, refusal and
      // silence alike.
      dialogs.hideLoading();
      if (!reply) return;
      if (reply.isOk !== true) return dialogs.alert(reply.message || '保存失败');
      onSaved();
      toMainPage(this);
    });
  }

  changeInterestLevel(level: number): void {
    const user = this.data.zrUserInfo;
    if (!user) return;
    this.save(
      (cb) => this.ctx.util.api.call('SetMemberInterestLevel', { member: user.Code, interestLevel: level }, cb),
      () => this.patchUser({ InterestLevel: level, InterestLevelStr: interestLevelStr(level) }),
    );
  }

  changeRecommendType(value: number): void {
    const user = this.data.zrUserInfo;
    if (!user) return;
    // The request carries the sex as picked, while the copy keeps it relative to the member:
    // picking 2 with own sex 2 sends 2 and keeps 1.
    const stored = storedRecommendType(value, user.Sex);
    this.save(
      (cb) => this.ctx.util.api.call('SetMemberRecommendType', { member: user.Code, recommendType: value }, cb),
      () => this.patchUser({ RecommendType: stored, RecommendTypeStr: recommendTypeStr(stored, user.Sex) }),
    );
  }

  changeRecommendAge(band: string): void {
    const user = this.data.zrUserInfo;
    if (!user) return;
    // '26|30' gives min '26' and max '30', both text. The copy may therefore hold text where the
    // loaded user held a number, and readers have to convert.
    const [min = '', max = ''] = band.split('|');
    this.save(
      (cb) => this.ctx.util.api.call('SetMemberRecommendAge', { member: user.Code, RecommendMinAge: min, RecommendMaxAge: max }, cb),
      () => this.patchUser({ RecommendMinAge: min, RecommendMaxAge: max, RecommendMinAgeStr: recommendMinAgeStr(min) }),
    );
  }

  update(): void {
    const { AndroidVersion, AndroidUrl } = this.data.zrConfig;
    const runtime = this.ctx.platform.runtime;
    // Does nothing until the setting has arrived, since the initial empty one has no version.
    if (!AndroidVersion || runtime.osName === 'ios') return;
    // Any other version text than the running one is offered, older ones too.
    if (AndroidVersion !== this.data.version && AndroidUrl) runtime.openURL(AndroidUrl);
    else this.ctx.dialogs.toast(UP_TO_DATE);
  }

  redirect(): void {
    if (!this.data.zrUserInfo) return this.askLogin();
    this.ctx.nav.openPage('cancellationAccount');
  }

  logout(): void {
    this.ctx.dialogs.confirm({
      msg: '确定退出登录？',
      btnYes: '确定',
      cb: (yes) => {
        if (!yes) return;
        // The session and the chat signature go before the other screens are told, so a screen
        // that looks at them on the event finds nobody signed in. Going back comes last because it
        // leaves this window.
        signOut(this.ctx);
        this.ctx.platform.storage.removeItem(IM_USER_SIG_KEY);
        tellSignedOut(this.ctx);
        this.ctx.nav.back();
      },
    });
  }

  openAgree(): void {
    this.ctx.nav.openPage('zrAgreement');
  }

  openPrivacy(): void {
    this.ctx.nav.openPage('zrPrivacy');
  }

  goLogin(): void {
    this.ctx.nav.openPreloadPage('login');
  }

  private askLogin(): void {
    this.ctx.dialogs.confirm({ msg: '请先登录', btnYes: '去登录', cb: (yes) => yes && this.goLogin() });
  }
}

/** The screens that show the user learn that nobody is signed in; the chat list signs the chat out. */
export function tellSignedOut(ctx: ScreenContext): void {
  // The event goes to each screen by its window id; the first three ids are looked up through the
  // navigator, the chat list has a fixed one.
  const { nav } = ctx;
  nav.refresh(nav.getReleasePage(), 'logout');
  nav.refresh(nav.getRecommendPage(), 'logout');
  nav.refresh(nav.getMyPage(), 'logout');
  nav.refresh('chatList', 'logout');
}
