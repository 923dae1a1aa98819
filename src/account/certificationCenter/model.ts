/*
 * Runs the certification centre, where phone, ID card and public-security certification build on
 * one another. Opening a later step without the earlier one leads through a prompt to that earlier
 * step, while revoking runs the other way round, so the public-security check has to go before the
 * ID card. The zrUserInfo in the screen data drives these decisions; onLoad asks for it, and
 * keepUser replaces it after a revoke or a zrUser event.
 */
import { isWriteOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import type { Member } from '../../core/records.ts';
import type { JsonRecord } from '../../platform/types.ts';

export interface CertificationCenterData {
  isIOSAudit: boolean;
  showIdSystem: boolean;
}

export const MSG = {
  phoneFirst: '请先完成手机认证',
  idCardFirst: '请先身份认证',
  yes: '去认证',
  revokeIdSystemFirst: '请先注销公安系统身份认证',
  revokeIdCard: '注销身份认证将不能正常匹配，请谨慎操作',
  revokeIdSystem: '认证费用10元/次，确认注销？请谨慎操作',
  revokeYes: '狠心注销',
  revoked: '注销成功',
  failed: '失败，请重试',
} as const;

export class CertificationCenterPage extends ScreenModel<CertificationCenterData> {
  constructor(ctx: ScreenContext) {
    super(ctx, { isIOSAudit: ctx.util.config.isIOSAudit(), showIdSystem: false });
  }

  override onLoad(): void {
    const { config } = this.ctx.util;
    this.setData({ isIOSAudit: config.isIOSAudit() }, true);
    this.initAppSetting();
    this.getUser();
    if (config.isIOSAudit()) {
      // Hidden only on iOS while the build is under review.
      this.ctx.session.getAppSetting((setting) => {
        // Without a setting the row keeps its initial hidden state.
        if (!setting) return;
        this.setData({ showIdSystem: this.ctx.platform.runtime.osName === 'ios' ? !setting.IOSAudit : true }, true);
      });
    } else {
      this.setData({ showIdSystem: true }, true);
    }
  }

  initAppSetting(): void {
    this.ctx.session.getAppSetting(() => this.setData({ isIOSAudit: this.ctx.util.config.isIOSAudit() }, true), true);
  }

  override onRefreshPage(payload: JsonRecord): void {
    if (payload.refType !== 'zrUser') return;
    // The two notices wait for the refresh to finish, and go out even when it yields no user.
    this.ctx.session.zrUser.getRef((user) => {
      this.keepUser(user);
      const { nav } = this.ctx;
      nav.refresh(nav.getReleasePage(), 'zrUser');
      nav.refresh(nav.getRecommendPage(), 'zrUser');
    });
  }

  /** A refresh that yields no user leaves the last known one on the screen. */
  private keepUser(user: Member | null): void {
    if (user) this.setData({ zrUserInfo: user, isLogin: true }, true);
    else this.redraw();
  }

  private get user() {
    return this.data.zrUserInfo ?? null;
  }

  private open(id: 'certificationPhone' | 'certificationIdCard' | 'certificationIdSystem'): void {
    this.ctx.nav.openPage(id, { opener: this.ctx.windowId });
  }

  /**
   * Runs then only after a yes, so prompts can chain: openIdSystem may lead to openIdCard, and
   * that to openPhone.
   */
  private prerequisite(msg: string, then: () => void): void {
    this.ctx.dialogs.confirm({ title: '提示', msg, btnYes: MSG.yes, btnNo: '取消', cb: (yes) => yes && then() });
  }

  openPhone(): void {
    if (!this.user?.Telphone) this.open('certificationPhone');
  }

  openIdCard(): void {
    // Only 2 counts as finished here, so a member at 0 or 1 may still open the screen.
    if (this.user?.Certification === 2) return;
    if (!this.user?.Telphone) return this.prerequisite(MSG.phoneFirst, () => this.openPhone());
    this.open('certificationIdCard');
  }

  openIdSystem(): void {
    if (this.user?.CertificationIdcard === 1) return;
    if (this.user?.Certification !== 2) return this.prerequisite(MSG.idCardFirst, () => this.openIdCard());
    this.open('certificationIdSystem');
  }

  clearIdCard(): void {
    if (this.user?.CertificationIdcard === 1) return void this.ctx.dialogs.alert(MSG.revokeIdSystemFirst);
    this.revoke(MSG.revokeIdCard, 'ClearCertified');
  }

  clearIdSystem(): void {
    this.revoke(MSG.revokeIdSystem, 'ClearCertificationIdcard');
  }

  private revoke(msg: string, action: 'ClearCertified' | 'ClearCertificationIdcard'): void {
    const { dialogs, session } = this.ctx;
    dialogs.confirm({
      title: '提示',
      msg,
      btnYes: MSG.revokeYes,
      btnNo: '取消',
      cb: (yes) => {
        if (!yes) return;
        dialogs.loading();
        // The member code is read when the confirm is accepted, and a missing user sends an empty
        // string.
        this.ctx.util.api.call(action, { member: this.user?.Code ?? '' }, (reply) => {
          // Hidden before the reply is judged, so success and failure both clear it.
          dialogs.hideLoading();
          if (!isWriteOk(reply)) return void dialogs.alert(MSG.failed);
          dialogs.toast(MSG.revoked);
          // Badges and revoke buttons follow the user record, so it is fetched again rather than
          // edited here.
          session.zrUser.getRef((user) => this.keepUser(user));
        });
      },
    });
  }
}
