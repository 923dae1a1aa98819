// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, type ScriptedReply } from '../../platform/memory/index.ts';
import { realDaysStr, withDisplayFields } from './format.ts';
import { TradeOrderListPage } from './model.ts';
import { TradeOrderListView } from './view.tsx';

/**
 * Without a zone the time is read as local, so 08:09:10 is meant as local clock time.
 */
const at = (iso: string) => `/Date(${new Date(iso).getTime()})/`;
/**
 * An order made for the signed-in M0001 and awaiting payment, with M0002 as the partner; extra is
 * spread last and overrides any field.
 */
function order(i: number, extra: Record<string, unknown> = {}) {
  return {
    Code: 'T' + i, Status: 0, OrderType: 1, RealDays: '2027-01-05,2027-01-06', HotelName: '湖畔客栈', HotelPrice: 199, ProHotelHotelName: '', Fee: 0,
    HotelMember: 'M0002', HotelMemberName: '苏晴', ReqMember: 'M0001', ReqCity: '杭州市', ReqDistrict: '西湖区', ReqPublishedTime: at('2026-12-20T08:09:10'),
    ReqPriceRange: 2, PaymentFee: 398, ...extra,
  };
}
/**
 * A successful reply. The total is given apart from the rows, since it alone decides whether a
 * next page is offered.
 */
const page = (data: unknown[], total: number): ScriptedReply => ({ json: { isOk: true, HasData: data.length > 0, data, pager: { total } } });

/**
 * Queues the replies before onLoad and returns without flushing, so each test must flush before it
 * looks at the rows.
 */
function orders(replies: ScriptedReply[]) {
  const t = testScreen({ windowId: 'orderList' });
  signIn(t, { Code: 'M0001' });
  for (const r of replies) t.platform.http.once('SearchTradeOrders', r);
  const model = new TradeOrderListPage(t.ctx);
  model.onLoad();
  return { ...t, model };
}
/**
 * Each call renders the model's present data into a new element; elements taken from an earlier
 * call do not follow later changes.
 */
function shown(model: TradeOrderListPage): HTMLElement {
  const root = document.createElement('div');
  render(<TradeOrderListView model={model} />, root);
  return root;
}

describe('trade order display fields', () => {
  // The day after the last night is shown, so these cases cover the step into a new month, a stay
  // within one month and the step into a new year.
  it.each([
    ['2027-01-31', '01.31-02.01'],
    ['2027-01-05,2027-01-06', '01.05-01.07'],
    ['2026-12-31,2027-01-01', '12.31-01.02'],
  ])('stay %s shows %s', (days, text) => {
    expect(realDaysStr(days)).toBe(text);
  });

  it('names states, types and price ranges; unknown codes show as numbers', () => {
    // Status -9 has a name, while type 3 and range 9 have none and fall back to their digits. The
    // empty RealDays must leave the stay text unset.
    const o = withDisplayFields(order(1, { Status: -9, OrderType: 3, ReqPriceRange: 9, RealDays: '' }));
    expect(o).toMatchObject({ StatusName: '支付超时', OrderTypeName: '3', ReqPriceRangeStr: '9', ReqPublishedTimeStr: '2026.12.20 08:09:10' });
    expect(o.RealDaysStr).toBeUndefined();
    expect(withDisplayFields(order(2, { Status: 7, OrderType: 2 }))).toMatchObject({ StatusName: '7', OrderTypeName: '需求-需求' });
  });
});

describe('trade orders screen', () => {
  it('asks for the first tab, then "全部" without any Status', async () => {
    // The second reply is queued now for the tab tapped later in this test.
    const s = orders([page([order(1)], 1), page([], 0)]);
    await flush();
    expect(s.platform.http.lastBody('SearchTradeOrders')).toEqual({ reqMember: 'M0001', includeRelation: true, Page: true, Size: 10, Index: 1, Status: 0 });
    expect(s.platform.dialogs.waitingLog).toEqual(['数据加载中...']);
    s.model.tabClick(3);
    // The request leaves within tabClick itself, so its body can be read before the flush.
    const body = s.platform.http.lastBody('SearchTradeOrders')!;
    // Tests for the key itself, because toEqual would also accept a Status that is present but
    // undefined.
    expect('Status' in body).toBe(false);
    await flush();
    expect(shown(s.model).textContent).toContain('-没有数据-');
  });

  it('colours and buttons: refunding red, completed green, "去支付" only on own orders awaiting payment', async () => {
    // The five orders differ in one point each: a negative status, a completed one, an own unpaid
    // order, another member's unpaid order, and a paid one of type 2, whose hotel and price come
    // from ProHotelHotelName and Fee.
    const s = orders([page([
      order(1, { Status: -2 }),
      order(2, { Status: 2 }),
      order(3, { Status: 0 }),
      order(4, { Status: 0, ReqMember: 'M0009' }),
      order(5, { Status: 1, OrderType: 2, ProHotelHotelName: '共享酒店', Fee: 120 }),
    ], 5)]);
    await flush();
    const cards = [...shown(s.model).querySelectorAll('.orders-card')];
    // The last span of the top line holds the status; the first holds the order code.
    const status = (c: Element) => c.querySelector('.orders-top span:last-child')!;
    expect([status(cards[0]).textContent, status(cards[0]).className]).toEqual(['退款中', 'orders-red']);
    expect([status(cards[1]).textContent, status(cards[1]).className]).toEqual(['已完成', 'orders-green']);
    // Only the third passes both conditions: the fourth is unpaid too, but its ReqMember is M0009.
    expect(cards.map((c) => c.textContent!.includes('去支付'))).toEqual([false, false, true, false, false]);
    expect(cards[2].textContent).toContain('待付：398');
    expect(cards[4].textContent).toContain('共享酒店120/晚');
    expect(cards[4].textContent).toContain('实付：398');
    expect(cards[0].textContent).toContain('湖畔客栈199/晚');
    expect(cards[0].textContent).toContain('拼友：苏晴');
    // The portrait is that of HotelMember, the partner, not of the signed-in member.
    expect(cards[0].querySelector('.orders-portrait')?.getAttribute('src')).toBe('https://svc.test/areas/zr/resources/members/M0002.png');
    expect(shown(s.model).textContent).toContain('-我也是有底线的-');
  });

  it('pages on: eleven orders offer page 2; a failure alerts; no reply only closes the indicator', async () => {
    // Ten rows with a total of 11 leave one for page 2, after which 2 * 10 < 11 is false.
    const s = orders([page(Array.from({ length: 10 }, (_, i) => order(i)), 11), page([order(10)], 11)]);
    await flush();
    expect(shown(s.model).textContent).toContain('-点击加载更多-');
    s.model.searchOrders(true);
    await flush();
    expect(s.platform.http.lastBody('SearchTradeOrders')).toMatchObject({ Index: 2 });
    expect(s.model.data.orders).toHaveLength(11);
    // Queued ahead of the tap, since the tap sends the request at once.
    s.platform.http.once('SearchTradeOrders', { json: { isOk: false, message: 'x' } });
    s.model.tabClick(1);
    await flush();
    expect(s.platform.dialogs.lastAlert).toBe('获取数据失败');
    // The tab change had already emptied the eleven rows, and the refused reply adds none.
    expect(s.model.data.orders).toEqual([]);
    s.platform.http.once('SearchTradeOrders', 'none');
    s.model.tabClick(2);
    // Moves the test clock past the wait for an answer, so the pager gets its empty reply and
    // closes the indicator.
    s.platform.clock.advance(20000);
    await flush();
    expect(s.platform.dialogs.waiting).toBeNull();
    // Still the one alert from the refused reply; the missing answer added none.
    expect(s.platform.dialogs.messages('alert')).toHaveLength(1);
  });
});
