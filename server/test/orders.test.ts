/*
 * Checks the two order searches on seeded data, with a fresh app and a newly logged-in member for
 * each test. The requests carry that member's token, and the tests compare what the token's owner
 * may see with the filters asked for. Expected sizes mostly come from comparing one query with
 * another, so the seed can grow within the page limits noted below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
let me: { token: string; member: string };
beforeEach(async () => {
  t = await startTestApp();
  me = await loginByPhone(t.app, '13800000004');
});
afterEach(() => t.close());

const call = (action: string, body: Record<string, unknown>) => callAction<any>(t.app, action, body, { token: me.token });

describe('SearchTradeOrders', () => {
  it('pages the seeded orders, filters by state and includes those where the member is the partner', async () => {
    const all = await call('SearchTradeOrders', { reqMember: me.member, includeRelation: true, Page: true, Size: 10, Index: 1 });
    expect(all).toMatchObject({ isOk: true, HasData: true });
    const total = all.pager.total as number;
    expect(total).toBeGreaterThan(8);
    expect(all.data.every((o: any) => o.ReqMember === me.member || o.HotelMember === me.member)).toBe(true);
    const second = await call('SearchTradeOrders', { reqMember: me.member, includeRelation: true, Page: true, Size: 10, Index: 2 });
    // Two pages of 10 must add up to the total, which holds only while the member has at most 20
    // orders. A larger seed needs a third page here.
    expect(all.data.length + second.data.length).toBe(total);

    const own = await call('SearchTradeOrders', { reqMember: me.member, Page: true, Size: 10, Index: 1 });
    expect(own.data.every((o: any) => o.ReqMember === me.member)).toBe(true);
    // Strictly fewer, so the seed must hold at least one order in which this member is only the
    // `HotelMember`.
    expect(own.pager.total).toBeLessThan(total);

    const refunding = await call('SearchTradeOrders', { reqMember: me.member, includeRelation: true, Status: -2, Page: true, Size: 10, Index: 1 });
    expect(refunding.data.length).toBeGreaterThan(0);
    expect(refunding.data.every((o: any) => o.Status === -2)).toBe(true);
    // Pins the wire formats: times as `/Date(ms)/`, and `RealDays` as days joined by commas, such
    // as `2026-01-02,2026-01-03`.
    expect(refunding.data[0]).toMatchObject({ ReqPublishedTime: expect.stringMatching(/^\/Date\(\d+\)\/$/), RealDays: expect.stringMatching(/^\d{4}-\d\d-\d\d(,\d{4}-\d\d-\d\d)*$/), HotelMemberName: expect.any(String) });
  });

  it("refuses another member's orders", async () => {
    expect(await call('SearchTradeOrders', { reqMember: 'M10000001', Page: true, Size: 10, Index: 1 })).toMatchObject({ isOk: false, message: '无权操作其他会员的信息' });
  });
});

describe('SearchHotelOrder', () => {
  // `extra` is spread last, so a case can replace a default, as the refusal below does with
  // `Creator`.
  const search = (extra: Record<string, unknown>) => call('SearchHotelOrder', { Page: true, Index: 1, Size: 20, SortColumn: 'CreatedTime', SortASC: false, Creator: me.member, ...extra });

  it('answers code "0" as text, newest first, filtered by the listed states', async () => {
    const all = await search({});
    expect(all).toMatchObject({ isOk: true, code: '0' });
    // Takes the first run of digits, so `/Date(1700000000000)/` becomes 1700000000000 and can be
    // compared as a number.
    const times = all.data.map((o: any) => Number(/\d+/.exec(o.CreatedTime)![0]));
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const valid = await search({ Status: '2,3,4' });
    expect(valid.data.length).toBeGreaterThan(0);
    expect(valid.data.every((o: any) => [2, 3, 4].includes(o.Status))).toBe(true);
    const cancelled = await search({ Status: '5,6' });
    // Expects exactly one order in each of the two states, so a second seeded order in state 5 or
    // 6 fails here.
    expect(cancelled.data.map((o: any) => o.Status).sort()).toEqual([5, 6]);
    // The groups 2 to 4, 5 to 6 and 1 must cover the whole list without overlap. A seeded order in
    // some other state would break the sum.
    expect(all.pager.total).toBe(valid.pager.total + cancelled.pager.total + (await search({ Status: '1' })).pager.total);
    expect(all.data[0]).toMatchObject({ ArrivalDate: expect.stringMatching(/^\/Date\(\d+\)\/$/), OrderType: 2 });
  });

  it.each([
    ['a state list with words', { Status: '2;DROP' }, '订单状态不正确'],
    ["another member's bookings", { Creator: 'M10000001' }, '无权操作其他会员的信息'],
  ])('refuses %s without code "0"', async (_case, extra, message) => {
    // A refusal must not carry code `'0'` either, since the successful reply above has it next to
    // `isOk`.
    const reply = await search(extra);
    expect(reply).toMatchObject({ isOk: false, message });
    expect(reply.code).not.toBe('0');
  });
});
