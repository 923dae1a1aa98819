/*
 * Certifies a phone number by SMS code. Asking for a code first checks that the number isn't in
 * use, then sends the SMS and starts a countdown of one timeout per second. Submitting verifies
 * the code, then certifies the number, notifies the opener and goes back. Each request starts in
 * the callback of the one before, so a failure ends the chain there and leaves the inputs as they
 * are.
 */
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import { SMS_TEMPLATE } from '../../contract/actions/account.ts';
import type { JsonRecord, TimerId } from '../../platform/types.ts';
import { notifyCertified, openerOf, type CertificationOpener } from '../certificationCenter/opener.ts';

export interface CertificationPhoneData {
  phone: string;
  code: string;
  getCodeWaitSecond: number;
}

export const PHONE_MAX = 11;
export const CODE_MAX = 8;
export const WAIT_SECONDS = 60;

export const MSG = {
  noPhone: '请填写手机号',
  badPhone: '请填写正确的手机号',
  noCode: '请填写验证码',
  checkFailed: '验证手机失败.',
  bound: '此手机号码已经和其他帐号绑定，无法继续绑定',
  sendFailed: '发送手机验证码失败',
  verifyFailed: '验证手机验证码失败',
  submitted: '提交认证成功',
} as const;

export class CertificationPhonePage extends ScreenModel<CertificationPhoneData> {
  private opener: CertificationOpener = 'certificationCenter';
  private tick: TimerId | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx, { phone: '', code: '', getCodeWaitSecond: 0 });
  }

  override onLoad(payload: JsonRecord = {}): void {
    this.opener = openerOf(payload);
    this.setData({ phone: '', code: '', getCodeWaitSecond: 0 });
    this.getUser();
  }

  override onRefreshPage(): void {}

  inputPhone(value: string): void {
    // Strips before cutting, so separators don't use up the limit: '138-1234 56789' becomes 12
    // digits and then '13812345678'.
    this.setData({ phone: value.replace(/\D/g, '').slice(0, PHONE_MAX) }, true);
  }

  inputCode(value: string): void {
    this.setData({ code: value.replace(/\D/g, '').slice(0, CODE_MAX) }, true);
  }

  /** The number's checks shared by the code request and the submission; false after an alert. */
  private checkPhone(): boolean {
    const { phone } = this.data;
    // `void` discards the alert's result and the comma operator makes the returned value false.
    if (!phone) return void this.ctx.dialogs.alert(MSG.noPhone), false;
    if (!this.ctx.yk.is.mobile(phone)) return void this.ctx.dialogs.alert(MSG.badPhone), false;
    return true;
  }

  getCode(): void {
    // A running countdown refuses without an alert; the view shows no button during that time.
    if (this.data.getCodeWaitSecond > 0 || !this.checkPhone()) return;
    const { dialogs, util } = this.ctx;
    // Held in a constant so that the SMS goes to the number that was checked, even if the input
    // changes meanwhile.
    const phone = this.data.phone;
    dialogs.loading();
    util.api.call('IsExistMemberByTelphone', { telphone: phone }, (reply) => {
      dialogs.hideLoading();
      if (reply?.isOk !== true) return void dialogs.alert(MSG.checkFailed);
      if (reply.data === true) return void dialogs.alert(MSG.bound);
      // Set before the SMS goes out, which blocks a further request while it is being sent. The
      // ticking starts only after success.
      this.setData({ getCodeWaitSecond: WAIT_SECONDS }, true);
      util.api.call('SendVerifyMsg', { phone, template: SMS_TEMPLATE }, (sent) => {
        if (sent?.isOk === true) return this._getCodeWaitSecondChange();
        dialogs.alert(MSG.sendFailed);
        this.setData({ getCodeWaitSecond: 0 }, true);
      });
    });
  }

  _getCodeWaitSecondChange(): void {
    // Drops a pending timeout first, so two countdowns can't run side by side.
    if (this.tick !== null) this.ctx.timers.clearTimeout(this.tick);
    this.tick = null;
    // Ends the chain at 0: from 60 there are 60 timeouts, the last taking 1 to 0.
    if (this.data.getCodeWaitSecond <= 0) return;
    this.tick = this.ctx.timers.setTimeout(() => {
      this.tick = null;
      this.setData({ getCodeWaitSecond: Math.max(0, this.data.getCodeWaitSecond - 1) }, true);
      this._getCodeWaitSecondChange();
    }, 1000);
  }

  formSubmit(): void {
    if (!this.checkPhone()) return;
    const { dialogs, util } = this.ctx;
    if (!this.data.code) return void dialogs.alert(MSG.noCode);
    dialogs.loading();
    util.api.call('VerifyMsgCode', { phone: this.data.phone, code: this.data.code }, (verified) => {
      dialogs.hideLoading();
      if (verified?.isOk !== true) return void dialogs.alert(MSG.verifyFailed);
      dialogs.loading();
      util.api.call('CertifiedPhone', { member: this.data.zrUserInfo?.Code ?? '', phone: this.data.phone }, (reply) => {
        dialogs.hideLoading();
        if (!reply) return;
        if (reply.isOk !== true) return void dialogs.alert(reply.message ?? '');
        dialogs.toast(MSG.submitted);
        // `false` limits the notice to the opener.
        notifyCertified(this.ctx, this.opener, false);
        this.ctx.nav.back();
      });
    });
  }
}
