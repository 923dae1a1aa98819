/*
 * Holds the notices and the model behind the account cancellation screen. onLoad fills in the
 * user, whose Code decides whether a tap leads to a login prompt or to the cancellation confirm.
 * An accepted confirm sends the request, and only an accepted reply ends the session, after which
 * the other screens are told and the launch screen is shown.
 */
import { isWriteOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { IM_USER_SIG_KEY } from '../../core/keys.ts';
import { ScreenModel, type UserData } from '../../core/model.ts';
import { signOut } from '../../core/sign-out.ts';
import { tellSignedOut } from '../../my/setting/model.ts';
import type { JsonRecord } from '../../platform/types.ts';

export const NOTICES = [
  '1、注销账号是不可恢复的操作，如有任何疑问或意见，可与我们客服联系；',
  '2、注销后你将无法登陆、使用账号；',
  '3、账号的个人资料和历史信息都将无法找回；',
  '4、你已开通且在有效期限内的增值服务将无法继续使用，且你自愿放弃就上述行为向Vantolimo主张任何退款；',
  '5、你注销账号并不代表本账号注销前的账号行为和相关责任得到豁免或减轻；',
] as const;

export class CancellationAccountPage extends ScreenModel<UserData> {
  constructor(ctx: ScreenContext) {
    super(ctx, { zrUserInfo: null, isLogin: false });
  }

  override onLoad(): void {
    this.getUser();
  }

  override onRefreshPage(_payload: JsonRecord): void {}

  back(): void {
    this.ctx.nav.back();
  }

  CancellationAccount(): void {
    const { dialogs, nav, platform } = this.ctx;
    // Code is read once at the tap, so the request names this member even if the screen's user
    // changes while the confirm is open.
    const code = this.data.zrUserInfo?.Code;
    if (!code) {
      dialogs.confirm({ msg: '请先登录', btnYes: '去登录', cb: (yes) => yes && nav.openPreloadPage('login') });
      return;
    }
    dialogs.confirm({
      msg: '确定注销账号吗？',
      btnYes: '确定',
      cb: (yes) => {
        if (!yes) return;
        dialogs.loading('正在注销账号...');
        this.ctx.util.api.call('CancellationAccount', { code }, (reply) => {
          dialogs.hideLoading();
          if (!isWriteOk(reply)) return dialogs.alert('注销失败，请重试!');
          dialogs.toast('注销成功！');
          // Reached only past the isWriteOk check: a refused or unanswered cancellation must leave
          // the member signed in.
          signOut(this.ctx);
          platform.storage.removeItem(IM_USER_SIG_KEY);
          // No screen may go on showing the cancelled account, and its chat signs out.
          tellSignedOut(this.ctx);
          platform.windows.show(nav.getReleasePage(), 'pop-in');
        });
      },
    });
  }
}
