/*
 * Carries out the paid public-security check of a member's photo. Loading finds out whether a paid
 * attempt is on record and which payment channels exist. A tap on the photo box then opens the
 * camera at once if `hasPaid` is set, or goes through the price question and the payment first;
 * both routes meet in `chooseIdCardImage`, which uploads the picture and has it verified. Success
 * notifies the opener and goes back, while a refusal leaves `hasPaid` set for another try.
 */
import { isReadOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import { ENABLE_PAYS, initPayChannels, payWithChannel, type PayChannel } from '../../core/payment.ts';
import { chooseAndUpload, RANDOM_FILE_NAME } from '../../core/upload.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { notifyCertified, openerOf, type CertificationOpener } from '../certificationCenter/opener.ts';

export interface CertificationIdSystemData {
  pays: Record<string, PayChannel>;
  enablePays: string[];
  hasPaid: boolean;
  uploadFilePaths: string[];
  /** The checked radio of the group `payType`; null when none is. */
  payType: string | null;
}

export const PAY_WAIT_MS = 300;

export const MSG = {
  price: '公安系统验证10元/次，验证不通过概率2%左右，如失败请联系客服退款处理，是否继续认证',
  priceYes: '继续认证',
  noChannel: '请选择支付方式',
  noSign: '获取支付凭证失败.',
  verifying: '公安系统验证中...',
  verified: '认证成功',
} as const;

export class CertificationIdSystemPage extends ScreenModel<CertificationIdSystemData> {
  private opener: CertificationOpener = 'certificationCenter';

  constructor(ctx: ScreenContext) {
    // Copies the list, so the model's data doesn't share an array with the module constant.
    super(ctx, { pays: {}, enablePays: [...ENABLE_PAYS], hasPaid: false, uploadFilePaths: [], payType: null });
  }

  override onLoad(payload: JsonRecord = {}): void {
    this.opener = openerOf(payload);
    this.setData({ uploadFilePaths: [] });
    // The record is requested inside the callback because it needs the member code from
    // `zrUserInfo`.
    this.getUser(() => {
      const { dialogs } = this.ctx;
      dialogs.loading();
      this.ctx.util.api.call('GetCertificationIdcardRecord', { member: this.data.zrUserInfo?.Code ?? '', status: 1 }, (reply) => {
        // An `isOk` reply without data means that no paid attempt exists, hence `isReadOk` and not
        // a look at `isOk`.
        this.setData({ hasPaid: isReadOk(reply) }, true);
        dialogs.hideLoading();
      });
    });
    // Doesn't wait for the user or the record, as finding the channels needs neither.
    this.initPayChannels();
  }

  override onRefreshPage(): void {}

  initPayChannels(): void {
    initPayChannels(this.ctx, this.data.enablePays, (pays) => {
      // The channel that arrives selected becomes the checked radio; with none, `payType` is null
      // and the payment later stops at `noChannel`.
      const first = Object.values(pays).find((c) => c.selected);
      this.setData({ pays, payType: first?.id ?? null }, true);
    });
  }

  /** A tap on a radio row of the group `payType`. */
  choosePayType(id: string): void {
    // Ids outside the list are ignored, and `hasOwn` also rejects inherited names such as
    // 'toString'.
    if (Object.hasOwn(this.data.pays, id)) this.setData({ payType: id }, true);
  }

  get pictureUrl(): string {
    const path = this.data.uploadFilePaths[0];
    return path ? this.ctx.util.config.serviceUrl + path : '';
  }

  chooseIdCardImageBefore(): void {
    if (this.data.hasPaid) return void this.chooseIdCardImage();
    const { dialogs } = this.ctx;
    dialogs.confirm({
      title: '提示',
      msg: MSG.price,
      btnYes: MSG.priceYes,
      btnNo: '取消',
      cb: (yes) => {
        if (!yes) return;
        // Checked only once the price is accepted, so a phone without a channel still sees the
        // price first.
        if (!this.data.payType) return void dialogs.alert(MSG.noChannel);
        this.payByChannel();
      },
    });
  }

  payByChannel(): void {
    // The list holds only Alipay, whichever radio is checked.
    const channel = this.data.pays.alipay;
    // The `payType` check shows that some channel is chosen, not that `alipay` is in the list, so
    // it is tested here too.
    if (!channel) return void this.ctx.dialogs.alert(MSG.noChannel);
    const { dialogs, timers } = this.ctx;
    payWithChannel(
      this.ctx,
      channel.id,
      (cb) => this.ctx.util.api.call('AlipayGetBuyCertificationIdcardToken', { member: this.data.zrUserInfo?.Code ?? '' }, cb),
      (outcome) => {
        if (outcome.kind === 'no-sign') return void dialogs.alert(MSG.noSign);
        // Other outcomes, such as a cancelled payment, end here and leave `hasPaid` false.
        if (outcome.kind !== 'paid') return;
        dialogs.loading();
        // The waiting mark covers the delay. The flag is set before the camera opens, so a shot
        // that is abandoned can be repeated without paying again.
        timers.setTimeout(() => {
          dialogs.hideLoading();
          this.setData({ hasPaid: true }, true);
          void this.chooseIdCardImage();
        }, PAY_WAIT_MS);
      },
    );
  }

  chooseIdCardImage(): Promise<void> {
    return chooseAndUpload(this.ctx, {
      source: 'camera',
      fileName: RANDOM_FILE_NAME,
      catalog: '2',
      onSuccess: (path) => {
        // Stored first, since `completeUploadFile` sends the paths it finds in the data.
        this.setData({ uploadFilePaths: [path] }, true);
        this.completeUploadFile();
      },
    });
  }

  /** The selfie comes from the camera only, whichever way it is asked for. */
  chooseIdCardImageFromPhone(): Promise<void> {
    return this.chooseIdCardImage();
  }

  completeUploadFile(): void {
    const { dialogs } = this.ctx;
    dialogs.loading(MSG.verifying);
    this.ctx.util.api.call('IdCardSystemVerify', { member: this.data.zrUserInfo?.Code ?? '', photoUrls: this.data.uploadFilePaths }, (reply) => {
      dialogs.hideLoading();
      if (!reply) return;
      if (reply.isOk !== true) return void dialogs.alert(reply.message ?? '');
      dialogs.toast(MSG.verified);
      notifyCertified(this.ctx, this.opener, true);
      this.ctx.nav.back();
    });
  }
}
