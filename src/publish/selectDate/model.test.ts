/*
 * Checks the month grids and the page that turns day taps into a stay range. The grid tests call
 * the calendar builders with plain input. The page tests open the screen from a release window on
 * the in-memory platform, await `flush()` for the payload, then tap cells and read the marks,
 * dialogs or returned results. A fake clock sets today, so the expected dates do not depend on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { testScreen, testSibling, type TestScreen } from '../../platform/memory/testing.ts';
import { FakeClock, flush } from '../../platform/memory/index.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { buildCalendar, buildMonth, parseYmd, type CalendarInput, type DayCell } from './calendar.ts';
import { SelectDatePage } from './model.ts';

/**
 * Takes a month from 1 to 12. The instant is built from local time, so its local year, month and
 * day read back as given in whatever zone the tests run.
 */
const at = (y: number, m: number, d: number) => new FakeClock(new Date(y, m - 1, d, 9, 30).getTime());

/**
 * Without overrides there is no range, so the calendar starts in today's month and shows
 * `monthCount` months.
 */
const input = (over: Partial<CalendarInput> = {}): CalendarInput => ({
  today: { y: 2019, m: 1, d: 10 },
  arrival: null,
  departure: null,
  minArrival: null,
  maxDeparture: null,
  monthCount: 5,
  ...over,
});

/** The release screen opens the stay-date screen through the navigation, as the app does. */
function openFromRelease(payload: JsonRecord, clock = at(2019, 1, 10)) {
  const release = testScreen({ windowId: 'release', clock });
  const date: TestScreen = testSibling(release, 'selectDate');
  release.platform.registry.windows.get('selectDate')!.kind = 'preload';
  const page = new SelectDatePage(date.ctx);
  // Unlike the city helper, every payload goes to `onLoad`, so a second open loads the page again.
  date.platform.windows.on('refreshPage', (p) => page.onLoad(p));
  const results: JsonRecord[] = [];
  // The limit of 3 stands before the spread so that a test can replace it, as the one with 0 does;
  // the callback stands after it so that `results` is always wired up.
  release.ctx.nav.openPreloadPage('selectDate', { maxDaysLength: 3, ...payload, goBackCallBack: (r) => results.push(r) });
  return { release, date, page, results };
}

const cell = (page: SelectDatePage, date: string): DayCell => {
  for (const m of page.data.dates) for (const c of m.Days) if (c.Date === date) return c;
  // Throws so that a mistyped or padded date fails here by name instead of passing undefined into
  // `dateClick`.
  throw new Error('no cell ' + date);
};

/**
 * Keeps a cell if even one of its marks is set, so a label or flag left over from an old range
 * shows up as an extra row.
 */
const marks = (page: SelectDatePage) =>
  page.data.dates.flatMap((m) => m.Days.filter((c) => c.IsSelect || c.IsBeginDate || c.IsEndDate || c.Bottom).map((c) => [c.Date, c.IsSelect, c.IsBeginDate, c.IsEndDate, c.Bottom]));

describe('calendar months', () => {
  // The last two numbers are the blank cells before and after the days. January 2019 starts on a
  // Tuesday and ends on a Thursday: 2 blanks, 31 days and 2 blanks make 35 cells, five whole
  // weeks.
  it.each([
    ['September 2019 starts on a Sunday', 2019, 9, 0, 5],
    ['August 2019 ends on a Saturday', 2019, 8, 4, 0],
    ['January 2019 runs Tuesday to Thursday', 2019, 1, 2, 2],
    ['February 2015 is exactly four weeks', 2015, 2, 0, 0],
  ])('%s', (_name, y, m, lead, trail) => {
    // Today lies years before the tested months, so no cell reads "今天" and day 1 keeps its number.
    const month = buildMonth(y, m, input({ today: { y: 2010, m: 1, d: 1 } }));
    const days = month.Days;
    expect(days.findIndex((c) => c.Date !== '')).toBe(lead);
    expect(days.length - 1 - days.map((c) => c.Date !== '').lastIndexOf(true)).toBe(trail);
    expect(days.length % 7).toBe(0);
    expect(days.slice(0, lead).every((c) => c.Disabled && c.Day === '')).toBe(true);
    expect(days[lead]).toMatchObject({ Date: `${y}/${m}/1`, Day: '1', Price: '' });
  });

  it('shows five months from the current one, with "今天" and the past disabled', () => {
    const months = buildCalendar(input());
    expect(months.map((m) => m.Month)).toEqual(['2019年01月', '2019年02月', '2019年03月', '2019年04月', '2019年05月']);
    // With the blanks removed, the index is the day minus one: `jan[8]` is 9 January.
    const jan = months[0].Days.filter((c) => c.Date);
    expect(jan[8]).toMatchObject({ Date: '2019/1/9', Day: '9', Disabled: true });
    expect(jan[9]).toMatchObject({ Date: '2019/1/10', Day: '今天', Disabled: false });
    expect(jan[10]).toMatchObject({ Day: '11', Disabled: false });
  });

  it('covers only the months of a given range and disables the days outside it', () => {
    // The span is 1 plus the month difference: 2020*12+2 minus 2019*12+12 is 2, so three months
    // are shown and `monthCount` is ignored.
    const months = buildCalendar(input({ minArrival: parseYmd('2019-12-20'), maxDeparture: parseYmd('2020-2-3') }));
    expect(months.map((m) => m.Month)).toEqual(['2019年12月', '2020年01月', '2020年02月']);
    // The leading slash keeps day 3 from also matching 13 or 23.
    const day = (mi: number, d: number) => months[mi].Days.find((c) => c.Date.endsWith('/' + d) && c.Date)!;
    expect([day(0, 19).Disabled, day(0, 20).Disabled, day(2, 3).Disabled, day(2, 4).Disabled]).toEqual([true, false, false, true]);
  });

  it('marks the incoming range with its two labels', () => {
    const [jan] = buildCalendar(input({ arrival: parseYmd('2019-01-12'), departure: parseYmd('2019-1-14') }));
    const marked = jan.Days.filter((c) => c.IsSelect).map((c) => [c.Date, c.IsBeginDate, c.IsEndDate, c.Bottom]);
    expect(marked).toEqual([
      ['2019/1/12', true, false, '入住'],
      ['2019/1/13', false, false, ''],
      ['2019/1/14', false, true, '离店'],
    ]);
  });
});

describe('selectDatePage', () => {
  it('loads the payload from the opener and defaults to today and tomorrow', async () => {
    const { page } = openFromRelease({});
    await flush();
    // The page holds its dates zero-padded, while the cells use "2019/1/10"; the limit passed as a
    // number is held as text.
    expect(page.data).toMatchObject({ opener: 'release', goBackCallBack: '_selectDateCallBack', arrivalDate: '2019-01-10', departureDate: '2019-01-11', maxDaysLength: '3' });
    expect(marks(page)).toEqual([
      ['2019/1/10', true, true, false, '入住'],
      ['2019/1/11', true, false, true, '离店'],
    ]);
  });

  it('a first tap sets the check-in, clears the old range and asks for the check-out', async () => {
    const { page, date } = openFromRelease({ arrivalDate: '2019-01-10', departureDate: '2019-01-12' });
    await flush();
    page.dateClick(cell(page, '2019/1/11'));
    expect(page.data.sBeginDate).toBe('2019/1/11');
    // After the first tap the day is selected and flagged as the start, but its label stays empty.
    expect(marks(page)).toEqual([['2019/1/11', true, true, false, '']]);
    expect(date.platform.dialogs.messages('toast')).toEqual(['选择离店日期']);
  });

  it('a tap on the check-in clears it and a tap before it moves it', async () => {
    const { page } = openFromRelease({});
    await flush();
    page.dateClick(cell(page, '2019/1/15'));
    page.dateClick(cell(page, '2019/1/15'));
    expect(page.data.sBeginDate).toBeNull();
    expect(marks(page)).toEqual([]);
    page.dateClick(cell(page, '2019/1/15'));
    page.dateClick(cell(page, '2019/1/12'));
    expect(page.data.sBeginDate).toBe('2019/1/12');
    expect(marks(page)).toEqual([['2019/1/12', true, true, false, '']]);
  });

  it('ignores past days and blank cells', async () => {
    const { page, date } = openFromRelease({});
    await flush();
    page.dateClick(cell(page, '2019/1/9'));
    // January 2019 starts on a Tuesday, so the first cell is a blank one.
    page.dateClick(page.data.dates[0].Days[0]);
    expect(page.data.sBeginDate).toBeNull();
    expect(date.platform.dialogs.shown).toEqual([]);
  });

  it('refuses more nights than the limit and returns an accepted range unpadded', async () => {
    const { page, date, release, results } = openFromRelease({});
    await flush();
    page.dateClick(cell(page, '2019/1/10'));
    // From the 10th to the 14th is four nights, one over the limit. The refusal keeps the
    // check-in, so the tap on the 13th below completes a range of three.
    page.dateClick(cell(page, '2019/1/14'));
    expect(date.platform.dialogs.lastAlert).toBe('时间跨度最大只能选择3天');
    expect(results).toEqual([]);
    page.dateClick(cell(page, '2019/1/13'));
    await flush();
    expect(results).toEqual([{ beginDate: '2019-1-10', endDate: '2019-1-13' }]);
    expect(release.platform.registry.isVisible('selectDate')).toBe(false);
  });

  it('counts nights across a month end and has no limit with 0', async () => {
    const { page, results } = openFromRelease({ maxDaysLength: 0 }, at(2019, 1, 5));
    await flush();
    page.dateClick(cell(page, '2019/1/5'));
    // 26 nights to the end of January plus 9 in February make 35, far beyond the usual limit of 3.
    page.dateClick(cell(page, '2019/2/9'));
    await flush();
    expect(results).toEqual([{ beginDate: '2019-1-5', endDate: '2019-2-9' }]);
  });

  it('a new open drops the half-made choice of the last visit', async () => {
    const { page, release } = openFromRelease({});
    await flush();
    page.dateClick(cell(page, '2019/1/20'));
    // The check-in tapped on the 20th was never completed; the new payload must replace it and
    // leave only its own two days marked.
    release.ctx.nav.openPreloadPage('selectDate', { arrivalDate: '2019-1-11', departureDate: '2019-1-12', goBackCallBack: () => {} });
    await flush();
    expect(page.data.sBeginDate).toBeNull();
    expect(marks(page).map((m) => m[0])).toEqual(['2019/1/11', '2019/1/12']);
  });
});
