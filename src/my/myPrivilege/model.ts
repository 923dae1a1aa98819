/*
 * Runs the membership purchase screen: who the user is, which plans are on sale, how to pay, and
 * the payment itself. onLoad resets the state, looks up the payment channels and calls
 * refreshPage, which reads the user and then the plans; refresh events take the same path. goPay
 * joins the selected plan with the checked channel, and after a payment it waits, reads the user
 * back and lets afterPaySuccess reload the screen and inform others. The user that refreshPage
 * puts in data has a masked phone number, so it is for display and not for storing.
 */
import { isReadOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import { ENABLE_PAYS, initPayChannels, payWithChannel, type PayChannel } from '../../core/payment.ts';
import type { Member } from '../../core/records.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { buildVips, maskPhone, privilegeEndTime, type Plan, type PrivilegeCodes, type PrivilegeRecord } from './plans.ts';
import { portraitAddress } from '../../core/portraits.ts';
import { PORTRAIT_RANDOM_KEY } from '../../core/keys.ts';

/**
 * The end date is added on the screen and is absent when privilegeEndTime finds none.
 */
export type PrivilegeUser = Member & { PrivilegeEndTime?: string };

export interface MyPrivilegeData extends PrivilegeCodes {
  zrUserInfo: PrivilegeUser | null;
  isLogin: boolean;
  vips: Plan[];
  /**
   * Index into vips. A reload of the plans keeps it; onLoad puts it back to 0.
   */
  vipSelectIndex: number;
  /**
   * Keyed by channel id; checkedPay looks for the one marked selected.
   */
  pays: Record<string, PayChannel>;
  enablePays: string[];
}

/** The wait after a payment before the user is read back, so the service has granted it. */
export const AFTER_PAY_WAIT_MS = 1800;
/** Told once the paid membership is read back. */
export const PAID_TEXT = '支付成功';

export class MyPrivilegePage extends ScreenModel<MyPrivilegeData> {
  constructor(ctx: ScreenContext) {
    const codes = ctx.util.config.privilegeCodes ?? {};
    super(ctx, {
      zrUserInfo: null,
      isLogin: false,
      goldVIPCode: codes.gold ?? '',
      platinumVIPCode: codes.platinum ?? '',
      diamondVIPCode: codes.diamond ?? '',
      vips: [],
      vipSelectIndex: 0,
      pays: {},
      enablePays: [...ENABLE_PAYS],
    });
  }

  override onLoad(): void {
    const codes = this.ctx.util.config.privilegeCodes ?? {};
    this.setData({
      goldVIPCode: codes.gold ?? '',
      platinumVIPCode: codes.platinum ?? '',
      diamondVIPCode: codes.diamond ?? '',
      vips: [],
      vipSelectIndex: 0,
      pays: {},
      enablePays: [...ENABLE_PAYS],
    });
    // The state is set first, because initPayChannels reads enablePays from it and its answer
    // fills pays.
    this.initPayChannels();
    this.refreshPage();
  }

  /** Every refresh event reloads the band and the plans; an opening fires one. */
  override onRefreshPage(_payload: JsonRecord): void {
    this.refreshPage();
  }

  back(): void {
    this.ctx.nav.back();
  }

  /**
   * Puts the user in data as read, with the full number, and hands the same object on; refreshPage
   * then replaces it with the masked copy.
   */
  override getUser(cb?: (user: Member | null) => void): void {
    this.ctx.session.zrUser.get((user) => {
      this.setData({ zrUserInfo: user, isLogin: !!user });
      cb?.(user);
    });
  }

  initPayChannels(): void {
    initPayChannels(this.ctx, this.data.enablePays, (pays) => this.setData({ pays }, true));
  }

  refreshPage(): void {
    this.getUser((user) => {
      if (user) {
        // A copy, so that the mask does not get into the session's user.
        const shown: PrivilegeUser = { ...user, Telphone: maskPhone(user.Telphone) };
        const end = privilegeEndTime(user, this.data);
        if (end) shown.PrivilegeEndTime = end;
        this.setData({ zrUserInfo: shown }, true);
      }
      // Reached without a user too: the plans are shown before sign-in, and goPay asks for it.
      const { dialogs } = this.ctx;
      dialogs.loading();
      this.ctx.util.api.call('GetPrivilegeByAppId', { appId: this.ctx.util.config.corp }, (reply) => {
        dialogs.hideLoading();
        // A failed read leaves the previous plans in place.
        if (!isReadOk(reply) || !Array.isArray(reply.data)) return;
        this.setData({ vips: buildVips(reply.data as PrivilegeRecord[], this.data) }, true);
      });
    });
  }

  vipSelectIndexChange(i: number): void {
    if (i !== this.data.vipSelectIndex) this.setData({ vipSelectIndex: i }, true);
  }

  /** The radio of the group "payType" that the user checks. */
  selectPay(id: string): void {
    const pays: Record<string, PayChannel> = {};
    // At most one channel ends up selected; an unknown id clears them all.
    for (const [k, c] of Object.entries(this.data.pays)) pays[k] = { ...c, selected: k === id };
    this.setData({ pays }, true);
  }

  checkedPay(): string | null {
    return Object.values(this.data.pays).find((c) => c.selected)?.id ?? null;
  }

  openAgree(): void {
    this.ctx.nav.openPage('zrAgreement', { url: this.ctx.util.config.membershipAgreementUrl, title: '会员服务协议' });
  }

  goPay(): void {
    const { dialogs } = this.ctx;
    const id = this.checkedPay();
    if (!id) return dialogs.alert('请选择支付方式');
    if (!Object.hasOwn(this.data.pays, id)) return dialogs.alert('不支持此支付方式');
    // vipSelectIndex may point past a shorter or empty list; plan is then undefined.
    const plan = this.data.vips[this.data.vipSelectIndex];
    if (!plan) return dialogs.alert('请选择会员');
    if (id !== 'alipay') return;
    const member = this.data.zrUserInfo?.Code;
    if (!member) {
      dialogs.confirm({ msg: '请先登录', btnYes: '去登录', cb: (yes) => yes && this.ctx.nav.openPreloadPage('login') });
      return;
    }
    // "3" becomes 3; a missing, zero or non-numeric type is sent as null.
    const billing = Number(plan.BillingType) || null;
    payWithChannel(
      this.ctx,
      id,
      (cb) => this.ctx.util.api.call('AlipayGetBuyPrivilegeWechatPayToken', { member, appId: this.ctx.util.config.corp, PrivilegeCode: plan.Code, BuyCount: 1, BillingType: billing }, cb),
      (outcome) => {
        if (outcome.kind === 'failed') return;
        if (outcome.kind === 'no-sign') {
          const r = outcome.reply;
          if (!r) return dialogs.alert('获取支付凭证失败.');
          // A code of 1 with a message shows that message; a missing code gives NaN, which is not
          // above 0, and leads to the general text.
          if (Number(r.code) > 0 && r.message) return dialogs.alert(r.message);
          return dialogs.alert('获取支付凭证失败');
        }
        dialogs.loading();
        this.ctx.timers.setTimeout(() => {
          dialogs.hideLoading();
          this.ctx.session.zrUser.getRef((user) => {
            if (!user) return;
            this.setData({ zrUserInfo: user }, true);
            this.afterPaySuccess();
          });
        }, AFTER_PAY_WAIT_MS);
      },
    );
  }

  /** The user is told, the band shows the new level and end date, and the screens that show the level learn of it. */
  afterPaySuccess(): void {
    this.ctx.dialogs.toast(PAID_TEXT);
    this.refreshPage();
    const { nav } = this.ctx;
    nav.refresh(nav.getReleasePage(), 'zrUser');
    nav.refresh(nav.getRecommendPage(), 'zrUser');
    nav.refresh(nav.getMyPage(), 'zrUser');
  }

  portraitUrl(): string {
    const user = this.data.zrUserInfo;
    // The version is read at each call, so a portrait changed elsewhere shows on the next redraw.
    return portraitAddress(this.ctx.util.config.serviceUrl, user?.Code ?? '', user?.Portrait, this.ctx.platform.pageStorage.getItem(PORTRAIT_RANDOM_KEY));
  }
}
