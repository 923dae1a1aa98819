/*
 * Keeps the state behind the my tab and carries out its taps. onLoad fills in what is stored and
 * then asks for the fresh user, the praise count and the app settings; onShow repeats the user and
 * settings requests and checks the agreement again. Refresh messages update just the fields they
 * concern, and an unknown one reloads everything. Opening the chat list, a preloaded page or an
 * ordinary page first passes signedIn, which asks a signed-out user to log in instead.
 */
import { isReadOk } from '../../core/api.ts';
import { GatedScreenModel } from '../../publish/agreement/gated-model.ts';
import type { ScreenContext } from '../../core/context.ts';
import { PORTRAIT_RANDOM_KEY } from '../../core/keys.ts';
import type { UserData } from '../../core/model.ts';
import type { RefreshPayload } from '../../contract/events.ts';
import { hasAgreed, type AgreementData } from '../../publish/agreement/gate.ts';
import { portraitAddress } from '../../core/portraits.ts';

export interface MyData extends AgreementData, UserData {
  portraitRandom: string;
  unreadCount: number;
  praiseCount: number;
  isIOSAudit: boolean;
}

/** The screens the hub opens on demand, and the one it opens preloaded. */
export type MyRedirect = 'myIndex' | 'myProjects' | 'orderList' | 'hotelOrder' | 'certificationCenter' | 'customerService' | 'setting';

export class MyPage extends GatedScreenModel<MyData> {

  /**
   * isIOSAudit starts as true so that the level name and badges stay hidden until the
   * configuration has been read.
   */
  constructor(ctx: ScreenContext) {
    super(ctx, {
      zrUserInfo: null,
      isLogin: false,
      portraitRandom: String(Math.random()),
      unreadCount: 0,
      praiseCount: 0,
      isIOSAudit: true,
      showYHXY: false,
    });
  }

  /**
   * getUser has to come before getPraiseCount, which takes the member code from the user already
   * in data and sends nothing without one.
   */
  override onLoad(): void {
    this.setData({ showYHXY: !hasAgreed(this.ctx) });
    this.setData({ portraitRandom: this.storedPortraitVersion() });
    this.setData({ isIOSAudit: this.ctx.util.config.isIOSAudit() }, true);
    this.getUser();
    this.getPraiseCount();
    this.initAppSetting();
  }

  override onShow(): void {
    this.initYHXY();
    this.getUser();
    this.initAppSetting();
  }

  override onRefreshPage(payload: RefreshPayload): void {
    switch (payload.refType) {
      case 'zrUser':
        // The version and the user are set together once the fresh user is there, so the portrait
        // address changes in one step.
        this.ctx.session.zrUser.getRef((user) => {
          this.setData({ portraitRandom: this.storedPortraitVersion(), zrUserInfo: user, isLogin: !!user }, true);
        });
        break;
      case 'login':
      case 'logout':
        this.getUser();
        break;
      case 'unreadCount':
        this.setData({ unreadCount: wholeNumber(payload.unreadCount) }, true);
        break;
      // A refType without a case of its own ends here and costs a full reload.
      default:
        this.onLoad();
    }
  }

  /** The stored user at once, then the service's fresh copy. */
  override getUser(cb?: () => void): void {
    super.getUser();
    // A missing fresh user also resets isLogin, which signs the page out. The callback runs after
    // the data is set, so it can rely on the new user.
    this.ctx.session.zrUser.getRef((fresh) => {
      this.setData({ zrUserInfo: fresh, isLogin: !!fresh }, true);
      cb?.();
    });
  }

  initAppSetting(): void {
    // The flag is not taken from the reply but computed again from the configuration once the
    // settings are in.
    this.ctx.session.getAppSetting(() => {
      this.setData({ isIOSAudit: this.ctx.util.config.isIOSAudit() }, true);
    }, true);
  }

  getPraiseCount(): void {
    const code = this.data.zrUserInfo?.Code;
    if (!code) return;
    this.ctx.util.api.call('getPraiseCountByMember', { member: code }, (reply) => {
      // A failed reply or one that is not a number keeps the previous count.
      if (isReadOk(reply) && typeof reply.data === 'number') this.setData({ praiseCount: reply.data }, true);
    });
  }

  openChatMsg(): void {
    if (!this.signedIn()) return;
    const chat = this.ctx.nav.getChatListPage();
    // Sent before the list opens, so that it has left the chat room by the time it is shown.
    if (chat) this.ctx.nav.refresh(chat, 'goChatList');
    this.ctx.nav.openPreloadPage('chatList');
  }

  redirectPreload(id: 'myPrivilege'): void {
    if (!this.signedIn()) return;
    this.ctx.nav.openPreloadPage(id);
  }

  redirect(id: MyRedirect): void {
    if (!this.signedIn()) return;
    this.ctx.nav.openPage(id, {});
  }

  goLogin(): void {
    this.ctx.nav.openPreloadPage('login');
  }

  /** The portrait address with its version, so a changed portrait is fetched anew. */
  portraitUrl(): string {
    const user = this.data.zrUserInfo;
    return portraitAddress(this.ctx.util.config.serviceUrl, user?.Code ?? '', user?.Portrait, this.data.portraitRandom);
  }

  private storedPortraitVersion(): string {
    return this.ctx.platform.pageStorage.getItem(PORTRAIT_RANDOM_KEY) ?? '';
  }

  /** The sign-in gate of every entry but the login ones. */
  private signedIn(): boolean {
    if (this.data.zrUserInfo) return true;
    // The caller gets false at once, whatever the answer. Agreeing leads to the login page, and
    // the original tap is not repeated afterwards.
    this.ctx.dialogs.confirm({ msg: '请先登录', btnYes: '去登录', cb: (yes) => yes && this.goLogin() });
    return false;
  }
}

/**
 * Turns any value into a count of at least 0: '12' gives 12 and 3.7 gives 3, while -2, undefined,
 * text and Infinity give 0.
 */
function wholeNumber(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}
