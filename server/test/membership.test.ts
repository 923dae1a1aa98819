/*
 * Runs the membership shop end to end against a fresh in-process app: list the plans, order one,
 * pay the order through the sandbox endpoint, then read the member back. An order by itself
 * changes nothing; its payment string carries the purchase on to the payment call, and the
 * member's level and end times are checked only after that. Expected end times come from the same
 * calendar arithmetic the store exports, applied to the app's test clock, and that arithmetic has
 * a check of its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMonths } from '../src/store/privileges.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
// Each test gets its own app, because purchases and the moved clock would otherwise leak into the
// next test.
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

const DAY = 24 * 3600 * 1000;
/**
 * Reads the first run of digits, with its sign, as epoch milliseconds and ignores whatever follows
 * it. A value without digits makes the match null and throws here.
 */
const wireMs = (w: string) => Number(/-?\d+/.exec(w)![0]);

/**
 * Only places the order and returns the whole reply, so a refusal can be examined too. To complete
 * the purchase, hand data.PaySign of a successful reply to pay.
 */
async function buy(who: { token: string; member: string }, privilegeCode: string, billingType: number | null) {
  const appId = t.app.services.settings.builds.android.corp;
  return callAction<any>(t.app, 'AlipayGetBuyPrivilegeWechatPayToken', { member: who.member, appId, PrivilegeCode: privilegeCode, BuyCount: 1, BillingType: billingType }, { token: who.token });
}
const pay = (paySign: string) => t.app.inject({ method: 'POST', url: '/sandbox/payment/pay', payload: { paySign } });
const me = async (who: { token: string; member: string }) => (await callAction<any>(t.app, 'GetUser', { member: who.member }, { token: who.token })).data;

describe('membership plans', () => {
  it('lists every plan of the known build and refuses an unknown one', async () => {
    const codes = t.app.services.settings.privilegeCodes;
    const reply = await callAction<any>(t.app, 'GetPrivilegeByAppId', { appId: t.app.services.settings.builds.ios.corp });
    expect(reply).toMatchObject({ isOk: true, HasData: true });
    const plans = reply.data.map((p: any) => [p.Code, p.BillingType]);
    expect(plans).toEqual(expect.arrayContaining([[codes.diamond, 3], [codes.platinum, 4], [codes.platinum, 2]]));
    expect(await callAction(t.app, 'GetPrivilegeByAppId', { appId: 'nope' })).toMatchObject({ isOk: false, message: '未知的客户端' });
  });
});

describe('buying a plan', () => {
  it('grants nothing before the payment; a paid platinum month makes the member platinum everywhere', async () => {
    const who = await loginByPhone(t.app, '13800000001');
    const codes = t.app.services.settings.privilegeCodes;
    const reply = await buy(who, codes.platinum, 2);
    expect(reply).toMatchObject({ isOk: true, data: { PaySign: expect.stringContaining('item=privilege') } });
    expect(await me(who)).toMatchObject({ MyInterestLevel: 0, Privilege: [] });

    expect((await pay(reply.data.PaySign)).statusCode).toBe(200);
    const after = await me(who);
    expect(after).toMatchObject({ MyInterestLevel: 2, IsVIPPlatinum: true, IsVIPDiamond: false, MyVIPName: '铂金会员' });
    expect(after.Privilege).toHaveLength(1);
    expect(wireMs(after.Privilege[0].EndTime)).toBe(addMonths(t.clock.now().getTime(), 1));
    const projects = await callAction<any>(t.app, 'SearchProjects', { member: who.member, Page: true, Size: 10, Index: 1, source: 0 }, { token: who.token });
    for (const p of projects.data ?? []) expect(p.PublisherVIPLevel).toBe(2);
    // The same payment string pays once.
    expect((await pay(reply.data.PaySign)).statusCode).toBe(409);
  });

  it('extends a running plan of the same level from its end, and starts a lapsed one now', async () => {
    const who = await loginByPhone(t.app, '13800000005');
    const codes = t.app.services.settings.privilegeCodes;
    // This account must start with a running platinum plan, otherwise find gives undefined and the
    // test stops here.
    const end0 = wireMs((await me(who)).Privilege.find((p: any) => p.PrivilegeCode === codes.platinum).EndTime);
    expect(end0).toBeGreaterThan(t.clock.now().getTime());
    await pay((await buy(who, codes.platinum, 4)).data.PaySign);
    const end1 = wireMs((await me(who)).Privilege.find((p: any) => p.PrivilegeCode === codes.platinum).EndTime);
    expect(end1).toBe(addMonths(end0, 6));

    // Ten days past the new end the plan has lapsed, so the level falls to 0. The member signs in
    // again after this jump of more than six months.
    t.clock.set(new Date(end1 + 10 * DAY));
    const again = await loginByPhone(t.app, '13800000005');
    expect((await me(again)).MyInterestLevel).toBe(0);
    await pay((await buy(again, codes.platinum, 2)).data.PaySign);
    const end2 = wireMs((await me(again)).Privilege.find((p: any) => p.PrivilegeCode === codes.platinum).EndTime);
    // The month counts from the moment of purchase, ten days after end1. Counting from end1 would
    // charge the member for days without a plan.
    expect(end2).toBe(addMonths(end1 + 10 * DAY, 1));
  });

  // Each row gives a title, a function that picks code and period from the app's settings, and
  // whether the sale goes through. The pick is a function because the settings exist only once the
  // app has started.
  it.each([
    ['gold, which is sold by the month only, without a period', (c: any) => [c.gold, null], true],
    ['platinum without a period (two are sold)', (c: any) => [c.platinum, null], false],
    ['a period the plan is not sold in', (c: any) => [c.diamond, 2], false],
    ['an unknown privilege', () => ['NOPE', 2], false],
  ])('%s', async (_case, pick, sold) => {
    const who = await loginByPhone(t.app, '13800000002');
    const [code, billing] = pick(t.app.services.settings.privilegeCodes);
    const reply = await buy(who, code, billing);
    if (sold) expect(reply.isOk).toBe(true);
    else expect(reply).toMatchObject({ isOk: false, code: 1, message: '该会员套餐暂不出售，请选择其他套餐' });
  });

  it('refuses to buy for another member', async () => {
    const who = await loginByPhone(t.app, '13800000002');
    const reply = await buy({ ...who, member: 'M10000001' }, t.app.services.settings.privilegeCodes.platinum, 2);
    expect(reply).toMatchObject({ isOk: false, message: '无权操作其他会员的信息' });
  });

  it('moves a month on by calendar months, keeping the last day of a short month', () => {
    const at = (s: string) => new Date(s).getTime();
    // One month after 31 January 2027 is 28 February, not a spill into March. The strings carry no
    // zone, so both sides are read as local time.
    expect(new Date(addMonths(at('2027-01-31T10:00:00'), 1)).toString()).toBe(new Date('2027-02-28T10:00:00').toString());
    expect(new Date(addMonths(at('2027-08-15T10:00:00'), 6)).toString()).toBe(new Date('2028-02-15T10:00:00').toString());
  });
});
