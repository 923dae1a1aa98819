/*
 * Drives a stay-date calendar in which a first tap picks the check-in and a later day picks the
 * check-out. Loading turns the opener's payload into screen data and a list of months, and every
 * tap then rewrites flags on those same cells. `sBeginDate` carries the state between taps: null
 * means the next tap is a check-in. A completed range goes back to the opener through its named
 * callback.
 */
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import type { JsonRecord } from '../../platform/types.ts';
import {
  BEGIN_TEXT,
  DEFAULT_MONTHS,
  END_TEXT,
  buildCalendar,
  dayNumber,
  daysBetween,
  padded,
  parseYmd,
  ymdFromDayNumber,
  ymdOfDate,
  type CalendarMonth,
  type DayCell,
  type Ymd,
} from './calendar.ts';

export interface SelectDateData {
  opener: string;
  goBackCallBack: string | null;
  arrivalDate: string;
  departureDate: string;
  minArrivalDate: string;
  maxDepartureDate: string;
  /** Largest number of nights; empty or 0 means no limit. */
  maxDaysLength: number | string;
  maxMonthAdd: number;
  /** The check-in tapped in this visit, as a cell's `Date`. */
  sBeginDate: string | null;
  dates: CalendarMonth[];
}

export interface SelectDateResult extends JsonRecord {
  beginDate: string;
  endDate: string;
}

export const MSG = {
  chooseDeparture: '选择离店日期',
  tooLong: (n: number | string) => '时间跨度最大只能选择' + n + '天',
} as const;

const initial = (): SelectDateData => ({
  opener: '',
  goBackCallBack: null,
  arrivalDate: '',
  departureDate: '',
  minArrivalDate: '',
  maxDepartureDate: '',
  maxDaysLength: 0,
  maxMonthAdd: DEFAULT_MONTHS,
  sBeginDate: null,
  dates: [],
});

/**
 * Null and undefined become an empty string, which lets `onLoad` use `||` for its fallbacks; a
 * number 0 becomes "0".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** "2019/1/5" → "2019-1-5". */
const resultDate = (cellDate: string): string => cellDate.split('/').join('-');

export class SelectDatePage extends ScreenModel<SelectDateData> {
  constructor(ctx: ScreenContext) {
    super(ctx, initial());
  }

  private today(): Ymd {
    return ymdOfDate(new Date(this.ctx.timers.now()));
  }

  override onLoad(payload: JsonRecord): void {
    const today = this.today();
    // Stepping through the day number carries over month ends: 2019-1-31 gives 2019-2-1.
    const tomorrow = ymdFromDayNumber(dayNumber(today) + 1);
    // Starting from `initial()` also resets `sBeginDate`, so the first tap after a load picks a
    // check-in even though a range is already marked.
    const data: SelectDateData = {
      ...initial(),
      opener: text(payload.opener),
      goBackCallBack: typeof payload.goBackCallBack === 'string' && payload.goBackCallBack ? payload.goBackCallBack : null,
      arrivalDate: text(payload.arrivalDate) || padded(today),
      departureDate: text(payload.departureDate) || padded(tomorrow),
      minArrivalDate: text(payload.minArrivalDate),
      maxDepartureDate: text(payload.maxDepartureDate),
      maxDaysLength: text(payload.maxDaysLength),
    };
    data.dates = buildCalendar({
      today,
      arrival: parseYmd(data.arrivalDate),
      departure: parseYmd(data.departureDate),
      minArrival: parseYmd(data.minArrivalDate),
      maxDeparture: parseYmd(data.maxDepartureDate),
      monthCount: data.maxMonthAdd,
    });
    this.setData(data, true);
  }

  /** Applies `change` to every real day cell and redraws. */
  private updateCells(change: (cell: DayCell) => void): void {
    // Blank cells have an empty `Date` and are skipped, so callbacks may parse it. Cells are
    // changed in place; only the outer array is new.
    for (const month of this.data.dates) for (const cell of month.Days) if (cell.Date) change(cell);
    this.setData({ dates: [...this.data.dates] }, true);
  }

  dateClick(cell: DayCell): void {
    if (!cell || cell.Disabled || !cell.Date) return;
    const tapped = parseYmd(cell.Date);
    if (!tapped) return;
    const begin = this.data.sBeginDate ? parseYmd(this.data.sBeginDate) : null;

    // A tap before the pending check-in starts over from that day: with 2019/1/10 pending,
    // 2019/1/8 becomes the new check-in.
    if (!begin || daysBetween(begin, tapped) < 0) {
      this.updateCells((c) => {
        if (c.Date === cell.Date) {
          // The label stays as it was until the check-out is chosen.
          Object.assign(c, { IsSelect: true, IsBeginDate: true, IsEndDate: false });
        } else {
          Object.assign(c, { IsSelect: false, IsBeginDate: false, IsEndDate: false, Bottom: '' });
        }
      });
      this.setData({ sBeginDate: cell.Date }, true);
      this.ctx.dialogs.toast(MSG.chooseDeparture);
      return;
    }

    if (daysBetween(begin, tapped) === 0) {
      this.updateCells((c) => {
        if (c.Date === cell.Date) Object.assign(c, { IsSelect: false, IsBeginDate: false, IsEndDate: false, Bottom: '' });
      });
      this.setData({ sBeginDate: null }, true);
      return;
    }

    const nights = daysBetween(begin, tapped);
    const limit = Number(this.data.maxDaysLength);
    // With a limit of "3" and check-in 2019/1/5, 2019/1/8 passes and 2019/1/9 alerts. Text that is
    // not a number gives NaN, which fails `limit > 0` and so sets no limit. Returning here keeps
    // the check-in, so another check-out can be tapped.
    if (this.data.maxDaysLength !== '' && limit > 0 && nights > limit) {
      this.ctx.dialogs.alert(MSG.tooLong(this.data.maxDaysLength));
      return;
    }

    const beginN = dayNumber(begin);
    const endN = dayNumber(tapped);
    this.updateCells((c) => {
      const n = dayNumber(parseYmd(c.Date)!);
      const inRange = n >= beginN && n <= endN;
      Object.assign(c, {
        IsSelect: inRange,
        IsBeginDate: n === beginN,
        IsEndDate: n === endN,
        Bottom: n === beginN ? BEGIN_TEXT : n === endN ? END_TEXT : '',
      });
    });
    // `begin` was parsed from `sBeginDate`, so it is not null here. Months and days keep the
    // cell's form, without added zeros.
    const result: SelectDateResult = { beginDate: resultDate(this.data.sBeginDate!), endDate: resultDate(cell.Date) };
    this.ctx.nav.goBackWith(this.data.opener, this.data.goBackCallBack, result);
  }
}
