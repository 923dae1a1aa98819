/*
 * Takes a member through the ID card step: a picture is chosen and uploaded, read by OCR, shown
 * for checking, and then submitted. `uploadFilePaths` and `IdCardInfo` carry the progress: an
 * upload sets the first and clears the second, a successful reading fills the second, and
 * submitting needs both. Submission is two requests in a row; when both answer `isOk`, the opener
 * is notified and the screen goes back.
 */
import { isReadOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import { chooseAndUpload, RANDOM_FILE_NAME, type PictureSource } from '../../core/upload.ts';
import type { IdCardInfo } from '../../contract/actions/certification.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { notifyCertified, openerOf, type CertificationOpener } from '../certificationCenter/opener.ts';

export interface CertificationIdCardData {
  isIOSAudit: boolean;
  uploadFilePaths: string[];
  IdCardInfo: IdCardInfo | null;
}

export const MSG = {
  reading: '校验身份证信息',
  noPicture: '请选择身份证照片',
  badPicture: '请选择正确的身份证照片',
  submitted: '提交认证成功',
} as const;

/** The order the OCR fields are shown in, with their labels. */
export const RESULT_ROWS: ReadonlyArray<[keyof IdCardInfo, string]> = [
  ['IdCardNO', '证件号'],
  ['Name', '姓名'],
  ['Sex', '性别'],
  ['Nation', '民族'],
  ['Birthdate', '出生日期'],
  ['Address', '地址'],
];

export class CertificationIdCardPage extends ScreenModel<CertificationIdCardData> {
  private opener: CertificationOpener = 'certificationCenter';

  constructor(ctx: ScreenContext) {
    super(ctx, { isIOSAudit: ctx.util.config.isIOSAudit(), uploadFilePaths: [], IdCardInfo: null });
  }

  /**
   * Empties the picture and the reading, so nothing of an earlier visit shows. Requests made
   * without a user in the data carry '' as the member code.
   */
  override onLoad(payload: JsonRecord = {}): void {
    this.opener = openerOf(payload);
    this.setData({ uploadFilePaths: [], IdCardInfo: null });
    this.getUser();
  }

  /** Refresh events from other screens change nothing here. */
  override onRefreshPage(): void {}

  /** The picture as the screen shows it: the service address and the stored path. */
  get pictureUrl(): string {
    // Without an upload the result is '' and not the bare service address, since the view takes ''
    // to mean "draw the plus sign".
    const path = this.data.uploadFilePaths[0];
    return path ? this.ctx.util.config.serviceUrl + path : '';
  }

  chooseIdCardImage(): Promise<void> {
    return this.choose('sheet');
  }

  chooseIdCardImageFromPhone(): Promise<void> {
    return this.choose('gallery');
  }

  private choose(source: PictureSource): Promise<void> {
    return chooseAndUpload(this.ctx, {
      source,
      fileName: RANDOM_FILE_NAME,
      catalog: '2',
      onSuccess: (path) => {
        // A new card's facts come only from its own reading: the last card's go with it.
        this.setData({ uploadFilePaths: [path], IdCardInfo: null }, true);
        // Runs after the path is stored, because `completeUploadFile` reads `photoUrls` from the
        // data and takes no argument.
        this.completeUploadFile();
      },
    });
  }

  completeUploadFile(): void {
    const { dialogs } = this.ctx;
    dialogs.loading(MSG.reading);
    this.ctx.util.api.call('IdCardImgOCR', { member: this.data.zrUserInfo?.Code ?? '', photoUrls: this.data.uploadFilePaths }, (reply) => {
      // No reply only ends the wait. `IdCardInfo` keeps the null set by the upload, so a submit
      // then stops at `badPicture`.
      if (!reply) return dialogs.hideLoading();
      dialogs.hideLoading();
      if (isReadOk(reply)) this.setData({ IdCardInfo: reply.data }, true);
      else dialogs.alert(reply.message ?? '');
    });
  }

  formSubmit(): void {
    const { uploadFilePaths, IdCardInfo: info, zrUserInfo } = this.data;
    const { dialogs, util } = this.ctx;
    if (uploadFilePaths.length === 0) return void dialogs.alert(MSG.noPicture);
    // A reading still under way, a failed one and one with an empty `IdCardNO` all end here,
    // although a picture is present.
    if (!info || !info.IdCardNO) return void dialogs.alert(MSG.badPicture);
    const member = zrUserInfo?.Code ?? '';
    dialogs.loading();
    // The sex is sent as a number: '女' gives 2, and any other text, an empty one included, gives
    // 1.
    util.api.call(
      'CommitRealnameInfo',
      { member, name: info.Name, sex: info.Sex === '女' ? 2 : 1, cardNumber: info.IdCardNO, cardPhoto1url: uploadFilePaths[0] },
      (reply) => {
        if (reply?.isOk !== true) {
          dialogs.hideLoading();
          if (reply) dialogs.alert(reply.message ?? '');
          return;
        }
        // Starts only after the first request succeeded and keeps the same waiting mark up. If
        // this one fails the screen stays open, and another submit sends both requests again.
        util.api.call('CertifiedRealnameSucess', { member }, (done) => {
          dialogs.hideLoading();
          if (done?.isOk !== true) {
            if (done) dialogs.alert(done.message ?? '');
            return;
          }
          dialogs.toast(MSG.submitted);
          notifyCertified(this.ctx, this.opener, true);
          this.ctx.nav.back();
        });
      },
    );
  }
}
