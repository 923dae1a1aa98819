// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, type ScriptedReply } from '../../platform/memory/index.ts';
import { HotelOrderPage, withDisplayFields } from './model.ts';
import { HotelOrderView } from './view.tsx';

/**
 * Builds the service's /Date(ms)/ form from local midnight, since a date-time without an offset is
 * read as local time; the expected day therefore does not hang on the time zone of the test
 * machine.
 */
const day = (iso: string) => `/Date(${new Date(iso + 'T00:00:00').getTime()})/`;
/**
 * The extra fields are spread last, so a case can override any default, such as Status or
 * PaymentType.
 */
function booking(i: number, extra: Record<string, unknown> = {}) {
  return {
    OrderId: 'E' + i, OrderType: 2, Status: 2, StatusName: '已确认', HotelId: 'H1', HotelName: '西湖国宾馆', HotelAddress: '杨公堤18号',
    ArrivalDate: day('2027-01-05'), DepartureDate: day('2027-01-07'), PaymentType: 'SelfPay', Payment: 776, NumberOfRooms: 1, ...extra,
  };
}
/**
 * HasData follows the array: it is false for both undefined and an empty list. The total is passed
 * separately, so it may exceed the rows given.
 */
const page = (data: unknown[] | undefined, total: number): ScriptedReply => ({ json: { isOk: true, code: '0', HasData: !!data?.length, data, pager: { total } } });

/**
 * Replies are queued before onLoad because loading sends the first search at once; each reply
 * serves one request, in the order given.
 */
function bookings(replies: ScriptedReply[]) {
  const t = testScreen({ windowId: 'hotelOrder' });
  signIn(t, { Code: 'M0001' });
  for (const r of replies) t.platform.http.once('SearchHotelOrder', r);
  const model = new HotelOrderPage(t.ctx);
  model.onLoad();
  return { ...t, model };
}
/**
 * Renders once into a detached element, so call it again after the model changes to see the new
 * state.
 */
function shown(model: HotelOrderPage): HTMLElement {
  const root = document.createElement('div');
  render(<HotelOrderView model={model} />, root);
  return root;
}

describe('hotel order display fields', () => {
  it('a stay of 5 to 7 January is two nights with weekday dates; an unknown payment type shows no word', () => {
    // From the 5th to the 7th is 2 nights: the day of departure is not counted.
    expect(withDisplayFields(booking(1))).toMatchObject({ ArrivalAndDepartureDateStr: '01月05日(周二)-01月07日(周四)', ArrivalAndDepartureCount: 2, PaymentTypeName: '现付' });
    expect(withDisplayFields(booking(2, { PaymentType: 'Prepay' })).PaymentTypeName).toBe('预付');
    expect(withDisplayFields(booking(3, { PaymentType: 'Card' })).PaymentTypeName).toBe('');
  });
});

describe('hotel orders screen', () => {
  it('"全部" sends no Status, "有效单" the text "2,3,4"; "load more" shows until the first reply', async () => {
    const s = bookings([page([booking(1)], 1), page([booking(2)], 1)]);
    // Checked before the flush, while the first reply is still outstanding.
    expect(shown(s.model).textContent).toContain('-点击加载更多-');
    const first = s.platform.http.lastBody('SearchHotelOrder')!;
    // Compares the whole body, so a Status value sent for the first tab would fail here.
    expect(first).toEqual({ Page: true, Index: 1, Size: 20, SortColumn: 'CreatedTime', SortASC: false, Creator: 'M0001' });
    await flush();
    expect(shown(s.model).textContent).toContain('-我也是有底线的-');
    // The second tab must start again at page 1; its request is checked without waiting for a
    // reply.
    s.model.tabClick(1);
    expect(s.platform.http.lastBody('SearchHotelOrder')).toMatchObject({ Status: '2,3,4', Index: 1 });
  });

  // With 20 rows to a page, a total of 20 is used up by the first page, while 21 leaves one row
  // for a second.
  it.each([
    [20, false],
    [21, true],
  ])('with pager.total %s after a full first page there is a next page: %s', async (total, next) => {
    const s = bookings([page(Array.from({ length: 20 }, (_, i) => booking(i)), total)]);
    await flush();
    expect(s.model.data.ordersNextPage).toBe(next);
  });

  it('colours and buttons by state; no data is an empty list without an end text', async () => {
    // One card per look: status 1 is orange with a pay button, 5 is grey with a rebook button, and
    // the default 2 is green with none. The second card also has an unknown payment type, so its
    // price must read as the bare 776.
    const s = bookings([page([booking(1, { Status: 1, StatusName: '待支付' }), booking(2, { Status: 5, StatusName: '已取消', PaymentType: 'Card' }), booking(3)], 3)]);
    await flush();
    const cards = [...shown(s.model).querySelectorAll('.orders-card')];
    expect(cards.map((c) => c.querySelector('.orders-top span:last-child')!.className)).toEqual(['orders-orange', 'orders-grey', 'orders-green']);
    expect(cards.map((c) => [...c.querySelectorAll('button')].map((b) => b.textContent))).toEqual([['去支付'], ['再次预订'], []]);
    expect(cards[0].textContent).toContain('酒店预订');
    expect(cards[0].textContent).toContain('现付776');
    expect(cards[1].querySelector('.orders-price')!.textContent).toBe('776');
    expect(cards[2].textContent).toContain('2晚 1间');

    // A second, independent screen whose reply carries no data array at all; the model must still
    // end up with an empty list, not undefined.
    const empty = bookings([page(undefined, 0)]);
    await flush();
    expect(empty.model.data.orders).toEqual([]);
    expect(shown(empty.model).querySelector('.orders-more')).toBeNull();
  });

  it('a code other than "0" alerts and keeps the list; the code may come as the number 0 too', async () => {
    const s = bookings([{ json: { isOk: false, code: '1', message: 'x' } }]);
    await flush();
    expect(s.platform.dialogs.lastAlert).toBe('获取数据失败');
    // This reply has neither isOk nor HasData, so the order can be accepted only on its numeric
    // code and its data.
    const n = bookings([{ json: { code: 0, data: [booking(1)], pager: { total: 1 } } }]);
    await flush();
    expect(n.model.data.orders).toHaveLength(1);
  });
});
