/*
 * Draws the weekday header and one grid per month from the model's `dates`, and sends taps back to
 * `dateClick`. It keeps no state of its own: selection, labels and disabled days are read from the
 * cells the model rewrites. Each dated cell also carries hidden text, so that a speech reader
 * hears a full date where the eye sees a day.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { WEEK_HEADER, type DayCell } from './calendar.ts';
import type { SelectDatePage } from './model.ts';
import { pressable } from '../../platform/ui/pressable.ts';

/** What a speech reader says before the cell's own text: the year and month, or the whole date before "今天". */
function datePrefix(cell: DayCell): string {
  const [y, m, d] = cell.Date.split('/');
  // For 2019/1/11 with `Day` "11" this gives "2019年1月", and the view adds the day and "日"; for
  // "今天" on 2019/1/10 it gives "2019年1月10日 ".
  return /^\d+$/.test(cell.Day) ? `${y}年${m}月` : `${y}年${m}月${d}日 `;
}

const cellClass = (cell: DayCell, column: number): string => {
  const names = ['selectDate-cell'];
  if (!cell.Date) names.push('is-blank');
  else if (cell.Disabled) names.push('is-disabled');
  // The column is the cell's index modulo 7, so `Days` must start with enough blanks to put the
  // 1st under its weekday.
  if (column === 0 || column === 6) names.push('is-weekend');
  if (cell.IsSelect) names.push('is-selected');
  if (cell.IsBeginDate || cell.IsEndDate) names.push('is-edge');
  return names.join(' ');
};

/**
 * For disabled days the `tabIndex` of -1 is spread after `pressable`, so it wins. Blank cells
 * share an empty `Date`, so their keys fall back to month and index.
 */
export function SelectDateView({ model }: { model: SelectDatePage }) {
  const { dates } = model.data;
  return (
    <div class="selectDate">
      <Header title="选择日期" onBack={() => model.onHeaderBack()} />
      <div class="selectDate-week">
        {WEEK_HEADER.map((w, i) => (
          <span class={'selectDate-week-day' + (i === 0 || i === 6 ? ' is-weekend' : '')} key={w}>
            {w}
          </span>
        ))}
      </div>
      <div class="selectDate-months">
        {dates.map((month) => (
          <section class="selectDate-month" key={month.Month}>
            <h2 class="selectDate-month-title">{month.Month}</h2>
            <div class="selectDate-grid">
              {month.Days.map((cell, i) => (
                <div
                  class={cellClass(cell, i % 7)}
                  key={cell.Date || month.Month + '-' + i}
                  data-date={cell.Date || undefined}
                  {...(cell.Date
                    ? { ...pressable(undefined, () => model.dateClick(cell)), ...(cell.Disabled ? { tabIndex: -1, 'aria-disabled': 'true' } : {}), 'aria-pressed': cell.IsSelect ? 'true' : 'false' }
                    : { 'aria-hidden': 'true', onClick: () => model.dateClick(cell) })}
                >
                  {/* Read as the whole date; drawn as the day alone. */}
                  {cell.Date && <span class="ui-sr-only">{datePrefix(cell)}</span>}
                  <span class="selectDate-cell-day">{cell.Day}</span>
                  {cell.Date && /^\d+$/.test(cell.Day) && <span class="ui-sr-only">日</span>}
                  <span class="selectDate-cell-bottom">{cell.Bottom}</span>
                </div>
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
