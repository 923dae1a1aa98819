// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { testScreen } from '../../platform/memory/testing.ts';
import { FakeClock } from '../../platform/memory/index.ts';
import { SelectDatePage } from './model.ts';
import { SelectDateView } from './view.tsx';

describe('stay-date view', () => {
  it('heads the grid with the weekdays, weekends orange, and marks the range', () => {
    // Month 0 is January, so the clock stands at 09:00 local time on 2019-01-10, which makes the
    // 10th today and the 9th already past.
    const t = testScreen({ windowId: 'selectDate', clock: new FakeClock(new Date(2019, 0, 10, 9).getTime()) });
    const page = new SelectDatePage(t.ctx);
    page.onLoad({ arrivalDate: '2019-01-11', departureDate: '2019-01-13' });
    const root = document.createElement('div');
    act(() => render(<SelectDateView model={page} />, root));
    const week = [...root.querySelectorAll('.selectDate-week-day')];
    expect(week.map((w) => w.textContent)).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
    expect(week.map((w) => w.classList.contains('is-weekend'))).toEqual([true, false, false, false, false, false, true]);
    expect([...root.querySelectorAll('.selectDate-month-title')].map((m) => m.textContent)).toHaveLength(5);
    // `textContent` joins the hidden speech text with the drawn text: "2019年1月", "11", "日" and
    // "入住" make one string.
    const edges = [...root.querySelectorAll('.selectDate-cell.is-edge')].map((c) => c.textContent);
    expect(edges).toEqual(['2019年1月11日入住', '2019年1月13日离店']);
    // Both ends count as selected along with the night between: the 11th, 12th and 13th, of which
    // only two are edges.
    expect(root.querySelectorAll('.selectDate-cell.is-selected')).toHaveLength(3);
    expect(root.querySelector('[data-date="2019/1/9"]')!.classList.contains('is-disabled')).toBe(true);
    // Today's cell shows a word instead of a number, so its prefix holds the whole date and no "日"
    // follows.
    expect(root.querySelector('[data-date="2019/1/10"]')!.textContent).toBe('2019年1月10日 今天');
  });
});
