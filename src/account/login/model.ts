import { isReadOk, isWriteOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import type { ScreenId } from '../../contract/screens.ts';
import type { Member } from '../../core/records.ts';
import type { JsonRecord, OAuthService, OAuthUserInfo, TimerId } from '../../platform/types.ts';

export interface LoginForm {
  phone: string;
  code: string;
}

export interface LoginData {
  formLoginByPhone: LoginForm;
  /** Counts the requests to take the focus from the inputs (the view closes the keyboard on each). */
  blurRequests: number;
  getCodeWaitSecond: number;
  fastLogins: Record<string, OAuthService>;
  agreementCheck: boolean;
  sourceType: number;
  enablePhoneLogin: boolean;
}

/** Quick-login services this client supports, by OAuth service id. */
export const FAST_LOGIN_IDS = ['weixin'] as const;
export const PHONE_MAX = 11;
export const CODE_MAX = 10;
export const CODE_WAIT_SECONDS = 60;
export const SMS_TEMPLATE = 'Vantoli';

export const MSG = {
  phoneEmpty: '请填写手机号码',
  phoneWrong: '请填写正确的手机号码',
  codeEmpty: '请填写验证码',
  agreement: '请同意用户协议',
  sendFailed: '发送手机验证码失败',
  loginFailed: '登录失败',
  userInfoFailed: '获取用户信息失败',
} as const;

/** The platform code sent as `SourceType`. */
export function sourceTypeOf(osName: string | undefined): number {
  return String(osName ?? '').toLowerCase() === 'android' ? 4 : 3;
}

/** A tap that may be kept from reaching the agreement row. */
export interface TapEvent {
  stopPropagation?(): void;
}

const isMember = (v: unknown): v is Member => !!v && typeof v === 'object' && typeof (v as Member).Code === 'string' && !!(v as Member).Code;

export class LoginPage extends ScreenModel<LoginData> {
  private countDown: TimerId | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      formLoginByPhone: { phone: '', code: '' },
      blurRequests: 0,
      getCodeWaitSecond: 0,
      fastLogins: {},
      agreementCheck: true,
      sourceType: 3,
      enablePhoneLogin: true,
    });
  }

  override onLoad(): void {
    this.setData({ sourceType: sourceTypeOf(this.ctx.platform.runtime.osName) });
    this.initZrConfig();
    this.initFastLogins();
  }

  /** The open payload of every opener is of no use here. */
  override onRefreshPage(_payload: JsonRecord): void {}

  override onShow(): void {
    // WeChat may have been installed meanwhile, and the settings may have changed.
    if (Object.keys(this.data.fastLogins).length === 0) this.initFastLogins();
    this.initZrConfig();
  }

  initZrConfig(): void {
    this.ctx.session.getAppSetting((setting) => {
      if (!setting) return;
      this.setData({ enablePhoneLogin: this.ctx.yk.tryTo.boolean(setting.enablePhoneLogin, false) }, true);
    });
  }

  initFastLogins(): void {
    const done = (services: OAuthService[]) => {
      const map: Record<string, OAuthService> = {};
      for (const s of services) {
        if ((FAST_LOGIN_IDS as readonly string[]).includes(s.id) && this.ctx.nav.isInstalled(s.id)) map[s.id] = s;
      }
      this.setData({ fastLogins: map }, true);
    };
    this.ctx.platform.oauth.services().then(done, () => done([]));
  }

  inputPhone(value: string): void {
    this.setData({ formLoginByPhone: { ...this.data.formLoginByPhone, phone: value.slice(0, PHONE_MAX) } });
  }

  inputCode(value: string): void {
    this.setData({ formLoginByPhone: { ...this.data.formLoginByPhone, code: value.slice(0, CODE_MAX) } });
  }

  agreementTarget(): void {
    this.setData({ agreementCheck: !this.data.agreementCheck }, true);
  }

  openAgree(event?: TapEvent): void {
    this.openPolicy('zrAgreement', event);
  }

  openPrivacy(event?: TapEvent): void {
    this.openPolicy('zrPrivacy', event);
  }

  private openPolicy(id: ScreenId, event?: TapEvent): void {
    // A set mark stays set; a clear one is set by the same tap reaching the row.
    if (this.data.agreementCheck) event?.stopPropagation?.();
    this.ctx.nav.openPage(id, {}, { swipeBack: true, bounce: true });
  }

  /** Alerts the first problem of the phone input; true when it is usable. */
  private checkPhone(phone: string): boolean {
    if (!phone) return this.fail(MSG.phoneEmpty);
    if (!this.ctx.yk.is.mobile(phone)) return this.fail(MSG.phoneWrong);
    return true;
  }

  private fail(msg: string): false {
    this.ctx.dialogs.alert(msg);
    return false;
  }

  sendCode(): void {
    const phone = this.data.formLoginByPhone.phone;
    if (!this.checkPhone(phone)) return;
    this.ctx.dialogs.loading();
    this.ctx.util.api.call('SendVerifyMsg', { phone, template: SMS_TEMPLATE }, (reply) => {
      this.ctx.dialogs.hideLoading();
      if (!isWriteOk(reply)) return void this.ctx.dialogs.alert(MSG.sendFailed);
      this.setData({ getCodeWaitSecond: CODE_WAIT_SECONDS }, true);
      this._getCodeWaitSecondChange();
    });
  }

  _getCodeWaitSecondChange(): void {
    // One count-down at a time, even if a second code was asked for meanwhile.
    if (this.countDown !== null) this.ctx.timers.clearTimeout(this.countDown);
    this.countDown = null;
    if (this.data.getCodeWaitSecond <= 0) return;
    this.countDown = this.ctx.timers.setTimeout(() => {
      this.countDown = null;
      this.setData({ getCodeWaitSecond: Math.max(0, this.data.getCodeWaitSecond - 1) }, true);
      this._getCodeWaitSecondChange();
    }, 1000);
  }

  formLoginByPhoneSubmit(): void {
    this.setData({ blurRequests: this.data.blurRequests + 1 }, true);
    const { phone, code } = this.data.formLoginByPhone;
    if (!this.checkPhone(phone)) return;
    if (!code) return void this.fail(MSG.codeEmpty);
    if (!this.data.agreementCheck) return void this.fail(MSG.agreement);
    this.ctx.dialogs.loading();
    // The service names the phone number `code`.
    this.ctx.util.api.call('AppLoginByVerify', { code: phone, verificationCode: code, SourceType: this.data.sourceType }, (reply) => {
      this.ctx.dialogs.hideLoading();
      if (isReadOk(reply) && isMember(reply.data)) {
        this.setData({ formLoginByPhone: { phone: '', code: '' } }, true);
        this.loginSuccess(reply.data);
        return;
      }
      this.ctx.dialogs.alert(reply?.message ? MSG.loginFailed + ',' + reply.message : MSG.loginFailed);
    });
  }

  loginByFast(id: string): void {
    if (!this.data.agreementCheck) return void this.fail(MSG.agreement);
    const service = this.data.fastLogins[id];
    if (!service) return;
    this.ctx.dialogs.loading();
    service.login().then(
      () => {
        this.ctx.dialogs.hideLoading();
        service.getUserInfo().then(
          (info) => {
            if (info && id === 'weixin') this.loginByWechat(info);
          },
          () => this.ctx.dialogs.alert(MSG.userInfoFailed),
        );
      },
      // Cancelled in WeChat or refused: nothing to say.
      () => this.ctx.dialogs.hideLoading(),
    );
  }

  loginByWechat(info: OAuthUserInfo): void {
    if (!this.data.agreementCheck) return void this.fail(MSG.agreement);
    this.ctx.dialogs.loading();
    const body = {
      unionid: info.unionid ?? '',
      nickname: info.nickname || info.name,
      headimgurl: info.headimgurl,
      sex: info.sex,
      openid: info.openid ?? '',
      SourceType: this.data.sourceType,
    };
    this.ctx.util.api.call('AppyLoginByWechatUnionId', body, (reply) => {
      this.ctx.dialogs.hideLoading();
      // Only `isOk` counts here, but without a member there is nobody to sign in.
      if (isWriteOk(reply) && isMember(reply.data)) return this.loginSuccess(reply.data);
      this.ctx.dialogs.alert(reply?.Message || MSG.loginFailed);
    });
  }

  loginSuccess(member: Member): void {
    const { nav, session } = this.ctx;
    session.saveLogin(member);
    nav.refresh(nav.getReleasePage(), 'login');
    nav.refresh(nav.getRecommendPage(), 'login');
    nav.refresh(nav.getMyPage(), 'login');
    const chat = nav.getChatListPage();
    if (chat) nav.refresh(chat, 'login');
    if (member.IsNewRegister === true) this.goNewRegisterInfo();
    else nav.back();
  }

  goNewRegisterInfo(): void {
    // A profile screen left open by an earlier sign-up still holds that member: start afresh.
    const { windows } = this.ctx.platform;
    if (windows.exists('newRegister')) windows.close('newRegister');
    this.ctx.nav.openPage('newRegister', {}, { swipeBack: true });
  }
}
