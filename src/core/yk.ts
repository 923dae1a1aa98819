// Type tests, conversions, service dates and text helpers shared by every screen.

const MS_PER_DAY = 1000 * 60 * 60 * 24;

const ID_REGIONS = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43',
  '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91',
]);
const ID_PATTERN = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/i;
const MOBILE_PATTERN = /^0?1[2-9]\d{9}$/;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export const is = {
  function: (v: unknown): v is (...args: never[]) => unknown => typeof v === 'function',
  null: (v: unknown): v is null => v === null,
  nan: (v: unknown): boolean => typeof v === 'number' && Number.isNaN(v),
  // Numeric text counts as a number too; Number('') is 0, so empty or blank text passes while
  // 'NaN' does not.
  number(v: unknown): boolean {
    if (typeof v === 'number') return !Number.isNaN(v);
    return typeof v === 'string' && !Number.isNaN(Number(v));
  },
  string: (v: unknown): v is string => typeof v === 'string',
  startWith: (s: unknown, t: string): boolean => typeof s === 'string' && s.startsWith(t),
  mobile: (v: unknown): boolean => typeof v === 'string' && MOBILE_PATTERN.test(v),
  idNum: (v: unknown): boolean => typeof v === 'string' && ID_PATTERN.test(v) && ID_REGIONS.has(v.slice(0, 2)),
};

export const tryTo = {
  // `d` serves only null and undefined. Text other than true or false, in whatever case, goes by
  // truthiness: '0' gives true, the number 0 gives false.
  boolean(v: unknown, d?: boolean): boolean {
    if (v === null || v === undefined) return d ?? false;
    if (typeof v === 'string') {
      const l = v.toLowerCase();
      if (l === 'true') return true;
      if (l === 'false') return false;
    }
    return Boolean(v);
  },
  string(v: unknown, d?: string): string {
    if (v === null || v === undefined) return d ?? '';
    return String(v);
  },
};

/** Two-digit padding: a one-character number text gets a leading "0". */
export function pad2(n: number | string): string {
  const s = String(n);
  return s.length === 1 ? '0' + s : s;
}

/** The instant of a service date "/Date(ms)/" (a zone suffix is ignored); null when unreadable. */
export function parseWireDate(w: unknown): Date | null {
  if (typeof w !== 'string') return null;
  const open = w.indexOf('(');
  const close = w.indexOf(')');
  if (open < 0 || close < open) return null;
  // Reading stops at the first non-digit, so "1500000000000+0800" yields 1500000000000; the
  // optional minus admits instants before 1970.
  const m = /^-?\d+/.exec(w.slice(open + 1, close));
  return m ? new Date(Number(m[0])) : null;
}

/** A date from a Date, a service date or a text "yyyy-MM-dd" / "yyyy/MM/dd" (local midnight). */
export function toDate(x: unknown): Date | null {
  // The caller's own Date comes back, not a copy, so changing the result changes the argument.
  if (x instanceof Date) return Number.isNaN(x.getTime()) ? null : x;
  if (typeof x !== 'string') return null;
  if (x.includes('/Date(')) return parseWireDate(x);
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(x.trim());
  if (!m) return null;
  // Months count from 0 here, and parts beyond their range roll over: "2023-02-30" becomes 2 March
  // 2023.
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

export function formatDateExt(x: unknown, p: string): string {
  const d = toDate(x);
  if (!d) return '';
  const tokens: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: pad2(d.getMonth() + 1),
    dd: pad2(d.getDate()),
    HH: pad2(d.getHours()),
    mm: pad2(d.getMinutes()),
    ss: pad2(d.getSeconds()),
    fff: String(d.getMilliseconds()).padStart(3, '0'),
    W: WEEKDAYS[d.getDay()],
  };
  // One pass over the pattern, so inserted text is not replaced again; MM and mm differ by case
  // alone. 5 March 2024, 07:09 under "MM/dd HH:mm" gives "03/05 07:09".
  return p.replace(/yyyy|MM|dd|HH|mm|ss|fff|W/g, (t) => tokens[t]);
}

/**
 * Accepts service dates only: a Date or plain "yyyy-MM-dd" text gives ''. A format other than
 * 'year' and 'month' selects the full form with time.
 */
export function formatTimeExt(w: unknown, f?: string): string {
  if (!f) return formatDateExt(parseWireDate(w), 'yyyy-MM-dd');
  if (f === 'year') return formatDateExt(parseWireDate(w), 'yyyy.MM.dd');
  if (f === 'month') return formatDateExt(parseWireDate(w), 'MM.dd');
  return formatDateExt(parseWireDate(w), 'yyyy.MM.dd HH:mm:ss');
}

export const formatDateDay = (w: unknown): string => formatDateExt(parseWireDate(w), 'MM.dd');
export const formatDateTime = (w: unknown): string => formatDateExt(parseWireDate(w), 'MM/dd HH:mm');

/** Moves `date` on by whole years, months and days (only amounts above 0); changes `date` itself. */
export function formatAddDate(date: Date, addYear: number, addMonth: number, addDay: number): string {
  // The order matters, as each step may overflow into the next unit: 31 January 2023 plus one
  // month is 3 March 2023, and the days are added from there.
  if (addYear > 0) date.setFullYear(date.getFullYear() + addYear);
  if (addMonth > 0) date.setMonth(date.getMonth() + addMonth);
  if (addDay > 0) date.setDate(date.getDate() + addDay);
  return formatDateExt(date, 'yyyy-MM-dd');
}

export function DateDiff(d1: Date | string, d2: Date | string): number {
  // With slashes the usual engines read the text as local time; a hyphenated date alone would be
  // read as UTC and could mix zones with a Date argument.
  const read = (d: Date | string) => (typeof d === 'string' ? new Date(replaceAll(d, '-', '/')) : d);
  const a = read(d1);
  const b = read(d2);
  if (Number.isNaN(a.getTime()) || Number.isNaN(b.getTime())) return 0;
  // Part days are dropped and the sign removed: 36 hours apart, in either order, gives 1.
  return Math.abs(Math.trunc((a.getTime() - b.getTime()) / MS_PER_DAY));
}

export function replaceAll(v: string, s1: string, s2: string): string {
  // Literal replacement, without pattern or $ meaning; an empty `s1` would otherwise put `s2`
  // between the characters.
  return s1 ? String(v).split(s1).join(s2) : String(v);
}

export const yk = {
  is,
  tryTo,
  pad2,
  parseWireDate,
  formatTimeExt,
  formatDateDay,
  formatDateTime,
  formatDateExt,
  formatAddDate,
  DateDiff,
  replaceAll,
};

export type Yk = typeof yk;
