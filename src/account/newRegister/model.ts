import { isWriteOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import { chooseAndUpload, newPortraitVersion, type PictureSource } from '../../core/upload.ts';
import { portraitPath } from '../../contract/records/portraits.ts';

export type Sex = 1 | 2;

export interface NewRegisterData {
  showChooseBtn: boolean;
  sex: Sex;
  nickname: string;
  portraitPath: string;
  portraitRandom?: string;
}

export const NICKNAME_MAX = 11;
export const DEFAULT_PORTRAIT = '/areas/zr/resources/mirelo/icon-new-register-tx.png';

export class NewRegisterPage extends ScreenModel<NewRegisterData> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      showChooseBtn: true,
      sex: 1,
      nickname: '',
      portraitPath: ctx.util.config.serviceUrl + DEFAULT_PORTRAIT,
    });
  }

  override onLoad(): void {
    this.getUser();
  }

  sexChange(sex: Sex): void {
    this.setData({ sex }, true);
  }

  inputNickname(value: string): void {
    this.setData({ nickname: value.slice(0, NICKNAME_MAX) });
  }

  chooseIdCardImage(): Promise<void> {
    return this.choosePortrait('sheet');
  }

  chooseIdCardImageFromPhone(): Promise<void> {
    return this.choosePortrait('gallery');
  }

  private async choosePortrait(source: PictureSource): Promise<void> {
    const code = this.data.zrUserInfo?.Code;
    // Portraits are named after their member; nobody to name it after, nothing to upload.
    if (!code) return;
    await chooseAndUpload(this.ctx, {
      source,
      fileName: code,
      catalog: '0',
      onSuccess: (path) => {
        const version = newPortraitVersion(this.ctx, path);
        this.setData(
          {
            portraitRandom: version,
            portraitPath: this.ctx.util.config.serviceUrl + portraitPath(code, version),
            showChooseBtn: false,
          },
          true,
        );
      },
    });
  }

  submit(): void {
    const { nickname, sex, zrUserInfo } = this.data;
    if (!nickname.trim()) return void this.ctx.dialogs.alert('请填写昵称');
    const { dialogs, nav, session } = this.ctx;
    dialogs.loading();
    this.ctx.util.api.call('UpdateMemberNameAndSex', { sex, name: nickname, member: zrUserInfo?.Code ?? '' }, (reply) => {
      if (!isWriteOk(reply)) {
        dialogs.hideLoading();
        dialogs.alert('保存失败');
        return;
      }
      // The tabs read the stored user when told, so it must carry the new name first.
      session.zrUser.getRef(() => {
        dialogs.hideLoading();
        nav.refresh(nav.getReleasePage(), 'zrUser');
        nav.refresh(nav.getRecommendPage(), 'zrUser');
        nav.refresh(nav.getMyPage(), 'zrUser');
        this.ctx.platform.windows.show(nav.getReleasePage(), 'pop-in');
      });
    });
  }
}
