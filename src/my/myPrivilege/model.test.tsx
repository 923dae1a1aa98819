// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, type ScriptedReply } from '../../platform/memory/index.ts';
import { MyPrivilegePage } from './model.ts';
import { buildVips, maskPhone } from './plans.ts';
import { MyPrivilegeView } from './view.tsx';

const codes = { goldVIPCode: 'VIPGold', platinumVIPCode: 'VIPPlatinum', diamondVIPCode: 'VIPDiamond' };
/**
 * Five records, of which buildVips is expected to sell three: gold and the platinum year have no
 * place on the screen.
 */
const plans = [
  { Code: 'VIPGold', BillingType: 2, BillingPrice: 18 },
  { Code: 'VIPPlatinum', BillingType: 2, BillingPrice: 38 },
  { Code: 'VIPPlatinum', BillingType: 3, BillingPrice: 300 },
  { Code: 'VIPPlatinum', BillingType: 4, BillingPrice: 198 },
  { Code: 'VIPDiamond', BillingType: 3, BillingPrice: 398 },
];
/**
 * Milliseconds in the /Date(...)/ form the records use. Noon local time keeps the expected day
 * well clear of midnight.
 */
const end = (iso: string) => `/Date(${new Date(iso + 'T12:00:00').getTime()})/`;

/**
 * Opens the screen on the in-memory platform. A null user leaves nobody signed in; other options
 * override the defaults. onLoad has run on return, but replies arrive only after flush, so tests
 * await it before looking at the plans.
 */
function centre(o: { user?: Record<string, unknown> | null; plans?: ScriptedReply; channels?: Array<{ id: string; description: string }> } = {}) {
  const t = testScreen({ windowId: 'myPrivilege' });
  if (o.user !== null) signIn(t, { Code: 'M0001', Name: '小明', Telphone: '13812345678', MyVIPName: '', Privilege: [], ...o.user });
  if (o.channels) t.platform.payment.installed = o.channels;
  t.platform.http.on('GetPrivilegeByAppId', o.plans ?? { json: { isOk: true, HasData: true, data: plans } });
  const model = new MyPrivilegePage(t.ctx);
  model.onLoad();
  return { ...t, model };
}
/**
 * textContent joins neighbouring elements without spaces, which is why the expected strings run
 * together, as in '¥398¥456'.
 */
function text(model: MyPrivilegePage): string {
  const root = document.createElement('div');
  render(<MyPrivilegeView model={model} />, root);
  return root.textContent ?? '';
}

describe('plans and band', () => {
  it('offers diamond year, platinum half year and platinum month only, in that order', () => {
    // The records list platinum before diamond, so the order is buildVips's own; the second prices
    // 456, 228 and 48 are likewise not in the records.
    expect(buildVips(plans, codes).map((v) => [v.Code, v.BillingType, v.NameExt, v.oPrice])).toEqual([
      ['VIPDiamond', 3, '年卡', 456],
      ['VIPPlatinum', 4, '半年卡', 228],
      ['VIPPlatinum', 2, '月卡', 48],
    ]);
  });

  // The mask keeps three digits in front and four at the end; a prefix such as +86 stays, and a
  // missing number becomes an empty string.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['', ''],
    [undefined, ''],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it('shows the diamond end date when both are held, masks the phone but keeps the stored one', async () => {
    // The two end dates differ, so the text shows which record was picked: platinum ends
    // 2027-03-01, diamond 2027-05-02.
    const s = centre({ user: { MyVIPName: '钻石会员', Privilege: [{ PrivilegeCode: 'VIPPlatinum', EndTime: end('2027-03-01') }, { PrivilegeCode: 'VIPDiamond', EndTime: end('2027-05-02') }] } });
    await flush();
    expect(s.platform.http.lastBody('GetPrivilegeByAppId')).toEqual({ appId: 'vtltestand' });
    const t = text(s.model);
    expect(t).toContain('小明138****5678');
    expect(t).toContain('钻石会员2027-05-02到期,购买后有效期将顺延');
    expect(t).toContain('年卡¥398¥456半年卡¥198¥228月卡¥38¥48');
    expect(t).toContain('特权：1.永久开通软件使用权限2.每日可以发布2次旅行共享项目3.全会员项目推荐、心仪(无限次数)，优先智能匹配4.无需对方心仪，可发送1次打招呼信息');
    expect(t).toContain('支付宝支付会员服务协议');
    expect(t).toContain('总计：¥398您已选择会员-年卡确认支付');
    // The mask must stay on the screen's copy; the stored user is read directly to prove it.
    expect(JSON.parse(s.platform.storage.getItem('zrUser')!).Telphone).toBe('13812345678');
    s.model.vipSelectIndexChange(2);
    expect(text(s.model)).toContain('特权：1.永久开通软件使用权限2.每日可以发布2次旅行共享项目3.不限次数主动心仪');
  });

  it('without privileges the end line is hidden; the chosen plan stays across a reload', async () => {
    const s = centre();
    await flush();
    expect(text(s.model)).not.toContain('到期');
    // Index 1, not the starting 0, so a reset during the reload would show. The two calls are the
    // one from onLoad and the one from onRefreshPage.
    s.model.vipSelectIndexChange(1);
    s.model.onRefreshPage({ refType: 'zrUser' });
    await flush();
    expect(s.model.data.vipSelectIndex).toBe(1);
    expect(s.platform.http.calls('GetPrivilegeByAppId')).toHaveLength(2);
  });
});

describe('goPay', () => {
  it('with no plans loaded alerts "请选择会员" and hides the privileges box', async () => {
    const s = centre({ plans: { json: { isOk: false, message: 'x' } } });
    await flush();
    expect(text(s.model)).not.toContain('特权');
    // The alert about the plan comes after the payment check in goPay, so a payment method must
    // already be selected here.
    s.model.goPay();
    expect(s.platform.dialogs.lastAlert).toBe('请选择会员');
  });

  it('without an Alipay channel the list is empty and it alerts "请选择支付方式"', async () => {
    const s = centre({ channels: [{ id: 'wxpay', description: '微信' }] });
    await flush();
    expect(s.model.data.pays).toEqual({});
    // The payment check comes first, so its alert wins although plans are loaded.
    s.model.goPay();
    expect(s.platform.dialogs.lastAlert).toBe('请选择支付方式');
  });

  // The service's own message is shown only with a positive code; '请先登录' without one gives way to
  // the general text.
  it.each([
    ['no reply', 'none' as ScriptedReply, '获取支付凭证失败.'],
    ['a refusal with a positive code', { json: { isOk: false, code: 1, message: '该会员套餐暂不出售，请选择其他套餐' } } as ScriptedReply, '该会员套餐暂不出售，请选择其他套餐'],
    ['a refusal without a code', { json: { isOk: false, message: '请先登录' } } as ScriptedReply, '获取支付凭证失败'],
  ])('%s: alerts and starts no payment', async (_case, reply, alert) => {
    const s = centre();
    await flush();
    s.platform.http.once('AlipayGetBuyPrivilegeWechatPayToken', reply);
    s.model.goPay();
    // Moves time far enough for the unanswered request to be given up.
    s.platform.clock.advance(20000);
    await flush();
    expect(s.platform.dialogs.lastAlert).toBe(alert);
    expect(s.platform.payment.requests).toEqual([]);
  });

  it('pays the plan, waits 1800 ms under the indicator, reads the user back and shows the new end date', async () => {
    const s = centre();
    // The three tabs must be registered to receive the refreshes checked at the end.
    for (const id of ['release', 'recommend', 'my']) s.platform.registry.add(id, 'tab');
    await flush();
    s.model.vipSelectIndexChange(2);
    s.platform.http.once('AlipayGetBuyPrivilegeWechatPayToken', { json: { isOk: true, HasData: true, data: { PaySign: 'SIGN' } } });
    s.platform.payment.next = 'paid';
    s.platform.http.once('GetUser', { json: { isOk: true, HasData: true, data: { Code: 'M0001', Name: '小明', Telphone: '13812345678', MyVIPName: '铂金会员', Privilege: [{ PrivilegeCode: 'VIPPlatinum', EndTime: end('2027-02-24') }] } } });
    s.model.goPay();
    // Checked without a flush: goPay sends the request at once. Index 2 is sold as platinum with
    // BillingType 2.
    expect(s.platform.http.lastBody('AlipayGetBuyPrivilegeWechatPayToken')).toEqual({ member: 'M0001', appId: 'vtltestand', PrivilegeCode: 'VIPPlatinum', BuyCount: 1, BillingType: 2 });
    await flush();
    expect(s.platform.payment.requests).toEqual([{ channelId: 'alipay', order: 'SIGN' }]);
    expect(s.platform.dialogs.waiting).toBe('');
    // 1799 ms must bring no read; the one further millisecond reaches 1800 and starts it.
    s.platform.clock.advance(1799);
    await flush();
    expect(s.platform.http.calls('GetUser')).toHaveLength(0);
    s.platform.clock.advance(1);
    await flush();
    expect(s.platform.http.calls('GetUser')).toHaveLength(1);
    await flush();
    expect(text(s.model)).toContain('铂金会员2027-02-24到期,购买后有效期将顺延');
    // The user read back carries the full number, so the mask has to be applied again by
    // refreshPage.
    expect(s.model.data.zrUserInfo?.Telphone).toBe('138****5678');
    expect(s.platform.dialogs.messages('toast')).toEqual(['支付成功']);
    expect(s.platform.registry.delivered.filter((e) => e.payload.refType === 'zrUser').map((e) => e.to)).toEqual(['release', 'recommend', 'my']);
  });

  it('a cancelled payment changes nothing', async () => {
    const s = centre();
    await flush();
    s.platform.http.once('AlipayGetBuyPrivilegeWechatPayToken', { json: { isOk: true, HasData: true, data: { PaySign: 'SIGN' } } });
    s.model.goPay();
    await flush();
    // Well past the 1800 ms wait, so a read scheduled by mistake would have happened.
    s.platform.clock.advance(5000);
    await flush();
    expect(s.platform.http.calls('GetUser')).toHaveLength(0);
    expect(s.platform.dialogs.shown).toEqual([]);
  });

  it('"会员服务协议" opens the membership agreement page', () => {
    const s = centre();
    s.model.openAgree();
    expect(s.platform.registry.log).toContain('create:zrAgreement');
    expect(s.platform.registry.windows.get('zrAgreement')?.options.payload).toEqual({ url: 'https://svc.test/pages/membership.html', title: '会员服务协议' });
  });
});
