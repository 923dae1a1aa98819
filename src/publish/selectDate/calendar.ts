// The month grids of the stay-date screen: whole weeks from Sunday, one cell per day.

export interface DayCell {
  /** "2019/1/5" (no leading zeros); empty for a blank cell. */
  Date: string;
  /** "今天", the day number, or empty for a blank cell. */
  Day: string;
  IsSelect: boolean;
  Disabled: boolean;
  IsBeginDate: boolean;
  IsEndDate: boolean;
  /** "入住", "离店" or empty. */
  Bottom: string;
  Price: string;
}

export interface CalendarMonth {
  /** "yyyy年MM月". */
  Month: string;
  Days: DayCell[];
}

export const TODAY_TEXT = '今天';
export const BEGIN_TEXT = '入住';
export const END_TEXT = '离店';
export const WEEK_HEADER = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
export const DEFAULT_MONTHS = 5;

/** A calendar day without time or zone, so day arithmetic never meets a DST hour. */
export interface Ymd {
  y: number;
  m: number;
  d: number;
}

/** Reads "2019-01-05", "2019-1-5" or "2019/1/5"; null for anything else or an impossible day. */
export function parseYmd(text: unknown): Ymd | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})\s*$/.exec(text);
  if (!m) return null;
  const ymd = { y: +m[1], m: +m[2], d: +m[3] };
  const check = new Date(Date.UTC(ymd.y, ymd.m - 1, ymd.d));
  return check.getUTCMonth() === ymd.m - 1 && check.getUTCDate() === ymd.d ? ymd : null;
}

export const ymdOfDate = (d: Date): Ymd => ({ y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() });

/** Days since 1970-01-01 of a calendar day. */
export const dayNumber = (v: Ymd): number => Date.UTC(v.y, v.m - 1, v.d) / 86400000;

export const ymdFromDayNumber = (n: number): Ymd => {
  const d = new Date(n * 86400000);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() };
};

/** A cell's `Date` text: "2019/1/5". */
export const cellDate = (v: Ymd): string => `${v.y}/${v.m}/${v.d}`;

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

export const padded = (v: Ymd): string => `${v.y}-${pad2(v.m)}-${pad2(v.d)}`;

/** Whole days from `a` to `b` (negative when `b` is earlier). */
export const daysBetween = (a: Ymd, b: Ymd): number => dayNumber(b) - dayNumber(a);

export interface CalendarInput {
  today: Ymd;
  /** The incoming range, marked selected. */
  arrival: Ymd | null;
  departure: Ymd | null;
  minArrival: Ymd | null;
  maxDeparture: Ymd | null;
  /** Months when no range limits them. */
  monthCount: number;
}

/** The first month shown and how many follow it. */
export function monthSpan(input: CalendarInput): { y: number; m: number; count: number } {
  const { minArrival, maxDeparture, today, monthCount } = input;
  if (minArrival && maxDeparture) {
    const diff = Math.abs(maxDeparture.y * 12 + maxDeparture.m - (minArrival.y * 12 + minArrival.m));
    return { y: minArrival.y, m: minArrival.m, count: 1 + diff };
  }
  return { y: today.y, m: today.m, count: monthCount };
}

const blank = (): DayCell => ({ Date: '', Day: '', IsSelect: false, Disabled: true, IsBeginDate: false, IsEndDate: false, Bottom: '', Price: '' });

export function buildMonth(year: number, month: number, input: CalendarInput): CalendarMonth {
  const { today, arrival, departure, minArrival, maxDeparture } = input;
  const first = { y: year, m: month, d: 1 };
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const weekdayOf = (v: Ymd) => new Date(Date.UTC(v.y, v.m - 1, v.d)).getUTCDay();
  const todayN = dayNumber(today);
  const minN = minArrival ? dayNumber(minArrival) : null;
  const maxN = maxDeparture ? dayNumber(maxDeparture) : null;
  const arrN = arrival ? dayNumber(arrival) : null;
  const depN = departure ? dayNumber(departure) : null;

  const days: DayCell[] = [];
  for (let i = 0; i < weekdayOf(first); i++) days.push(blank());
  for (let d = 1; d <= length; d++) {
    const v = { y: year, m: month, d };
    const n = dayNumber(v);
    const isBegin = arrN !== null && n === arrN;
    const isEnd = depN !== null && n === depN;
    days.push({
      Date: cellDate(v),
      Day: n === todayN ? TODAY_TEXT : String(d),
      IsSelect: arrN !== null && depN !== null && n >= arrN && n <= depN,
      Disabled: n < todayN || (minN !== null && n < minN) || (maxN !== null && n > maxN),
      IsBeginDate: isBegin,
      IsEndDate: isEnd,
      Bottom: isBegin ? BEGIN_TEXT : isEnd ? END_TEXT : '',
      Price: '',
    });
  }
  const trailing = 6 - weekdayOf({ y: year, m: month, d: length });
  for (let i = 0; i < trailing; i++) days.push(blank());
  return { Month: `${year}年${pad2(month)}月`, Days: days };
}

export function buildCalendar(input: CalendarInput): CalendarMonth[] {
  const span = monthSpan(input);
  const months: CalendarMonth[] = [];
  for (let i = 0; i < span.count; i++) {
    const index = span.y * 12 + (span.m - 1) + i;
    months.push(buildMonth(Math.floor(index / 12), (index % 12) + 1, input));
  }
  return months;
}
