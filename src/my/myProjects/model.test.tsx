// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush } from '../../platform/memory/index.ts';
import { MyProjectsPage } from './model.ts';
import { MyProjectsView } from './view.tsx';

/**
 * Wire form of a day. A date-time without a zone is parsed as local time, so the milliseconds mark
 * local midnight of that day.
 */
const day = (iso: string) => `/Date(${new Date(iso + 'T00:00:00').getTime()})/`;

/**
 * A need (Type 1) unless told otherwise; extra is spread last, so a test can override any field.
 */
function project(i: number, extra: Record<string, unknown> = {}) {
  return {
    Code: 'P' + i, Type: 1, SecondType: 0, Status: 0, Publisher: 'M0001', City: '杭州市', District: '西湖区', PriceRange: 2,
    StartDay: day('2027-01-03'), EndDay: day('2027-01-05'), PublishDate: day('2026-12-20'), Description: '', ...extra,
  };
}

/**
 * Queues the replies first, because onLoad leads to the request for page 1, then flushes so that
 * the first reply is in the model on return. 'fail' is an answer with isOk false, while 'none' is
 * a request that gets no answer.
 */
async function myProjects(pages: Array<{ data: unknown[]; total: number } | 'fail' | 'none'>) {
  const t = testScreen({ windowId: 'myProjects' });
  signIn(t, { Code: 'M0001' });
  for (const p of pages) {
    if (p === 'none') t.platform.http.once('SearchProjects', 'none');
    else if (p === 'fail') t.platform.http.once('SearchProjects', { json: { isOk: false, message: 'x' } });
    else t.platform.http.once('SearchProjects', { json: { isOk: true, HasData: p.data.length > 0, data: p.data, pager: { total: p.total } } });
  }
  const model = new MyProjectsPage(t.ctx);
  model.onLoad();
  await flush();
  return { ...t, model };
}

/**
 * Renders into a fresh detached element at each call, so the text is that of the model at that
 * moment; call it again after a change.
 */
function text(model: MyProjectsPage): string {
  const root = document.createElement('div');
  render(<MyProjectsView model={model} />, root);
  return root.textContent ?? '';
}

describe('my projects', () => {
  it('asks for page 1 of 10 with the indicator and shows the end line when all came', async () => {
    // Ten rows of ten: 1 * 10 < 10 is false, so no further page is offered.
    const s = await myProjects([{ data: Array.from({ length: 10 }, (_, i) => project(i)), total: 10 }]);
    expect(s.platform.http.lastBody('SearchProjects')).toEqual({ member: 'M0001', Page: true, Size: 10, Index: 1, source: 0 });
    expect(s.platform.dialogs.waitingLog).toEqual(['数据加载中...']);
    expect(s.platform.dialogs.waiting).toBeNull();
    expect(s.model.data.orders).toHaveLength(10);
    expect(text(s.model)).toContain('-我也是有底线的-');
    expect(text(s.model)).not.toContain('-点击加载更多-');
  });

  it('offers a second page at 11 and appends the eleventh project', async () => {
    // A total of 11 makes 1 * 10 < 11 true after page 1 and 2 * 10 < 11 false after page 2.
    const s = await myProjects([
      { data: Array.from({ length: 10 }, (_, i) => project(i)), total: 11 },
      { data: [project(10)], total: 11 },
    ]);
    expect(text(s.model)).toContain('-点击加载更多-');
    s.model.searchOrders(true);
    await flush();
    expect(s.platform.http.lastBody('SearchProjects')).toMatchObject({ Index: 2 });
    expect(s.model.data.orders.map((p) => p.Code).at(-1)).toBe('P10');
    expect(s.model.data.ordersNextPage).toBe(false);
    // With no next page left the pager returns before it sends, so the count of requests stays at
    // two.
    s.model.searchOrders(true);
    expect(s.platform.http.calls('SearchProjects')).toHaveLength(2);
  });

  it('shows unknown status and price-range codes as numbers, and "无" for no description', async () => {
    // Neither 7 nor 9 has a text, so the code itself is shown. The project is a need, which is why
    // no address line may appear.
    const s = await myProjects([{ data: [project(1, { Status: 7, PriceRange: 9 })], total: 1 }]);
    const t = text(s.model);
    expect(t).toContain('状态：7');
    expect(t).toContain('价格范围：9');
    expect(t).toContain('说明：无');
    expect(t).toContain('住宿日期：01.03-01.05');
    expect(t).toContain('发布日期：2026-12-20');
    expect(t).not.toContain('地址：');
  });

  it('shows a hotel share with its price per night and address', async () => {
    // Type 0 switches the card to hotel name, nightly price and address in place of area and price
    // range.
    const s = await myProjects([{ data: [project(1, { Type: 0, HotelName: '湖畔客栈', Price: 199, HotelAddress: '北山街1号', Status: 0, Description: '两张床' })], total: 1 }]);
    const t = text(s.model);
    expect(t).toContain('湖畔客栈');
    expect(t).toContain('价格：199/晚');
    expect(t).toContain('状态：发布中');
    expect(t).toContain('地址：北山街1号');
    expect(t).toContain('说明：两张床');
  });

  // A refused reply raises the alert; a missing one only closes the indicator.
  it.each([
    ['fail', ['获取数据失败']],
    ['none', []],
  ] as const)('a %s reply keeps the list and alerts %j', async (kind, alerts) => {
    const s = await myProjects([kind]);
    // An unanswered request ends by time, so the test clock has to move on before the flush can
    // deliver the empty reply.
    if (kind === 'none') {
      s.platform.clock.advance(20000);
      await flush();
    }
    expect(s.platform.dialogs.messages('alert')).toEqual(alerts);
    expect(s.platform.dialogs.waiting).toBeNull();
    // The list was emptied before the request went out, and neither outcome adds rows to it.
    expect(text(s.model)).toContain('-没有数据-');
  });
});
