/*
 * Pins the results of the shared helpers for type tests, conversions and dates, mostly as tables
 * of input and expected value. Several cases fix edge behaviour that callers may lean on, such as
 * blank texts counting as numbers or a date argument being changed.
 */
import { describe, expect, it } from 'vitest';
import { yk } from './yk.ts';

/**
 * Builds the service's date text: epoch milliseconds followed by a zone suffix.
 */
const wire = (d: Date) => `/Date(${d.getTime()}+0800)/`;

describe('type tests and conversions', () => {
  it.each([
    ['13812345678', true],
    ['013812345678', true],
    ['11812345678', false],
    ['1381234567', false],
    ['1381234567a', false],
    ['19912345678', true],
  ])('is.mobile(%s) = %s', (v, want) => expect(yk.is.mobile(v)).toBe(want));

  // Each refused number differs from the first in one part: leading digits 10 or 99, month 13, or
  // day 32.
  it.each([
    ['110101199003071234', true],
    ['11010119901007123x', true],
    ['1101019010071234', true],
    ['100101199003071234', false],
    ['990101199003071234', false],
    ['110101199013071234', false],
    ['110101199003321234', false],
  ])('is.idNum(%s) = %s', (v, want) => expect(yk.is.idNum(v)).toBe(want));

  it('reads numbers, booleans and texts as the screens expect', () => {
    // Blank texts pass as numbers, so a caller that needs a digit has to test for emptiness too.
    expect(yk.is.number('')).toBe(true);
    expect(yk.is.number('  ')).toBe(true);
    expect(yk.is.number('12a')).toBe(false);
    expect(yk.is.number(NaN)).toBe(false);
    expect(yk.is.null(undefined)).toBe(false);
    expect(yk.tryTo.boolean('TRUE')).toBe(true);
    expect(yk.tryTo.boolean('False')).toBe(false);
    // The text '0' reads as true, unlike the number 0 in a condition.
    expect(yk.tryTo.boolean('0')).toBe(true);
    expect(yk.tryTo.boolean(null, true)).toBe(true);
    expect(yk.tryTo.boolean(undefined)).toBe(false);
    expect(yk.tryTo.string(null, 'd')).toBe('d');
    expect(yk.tryTo.string(5)).toBe('5');
  });
});

describe('dates', () => {
  const d = new Date(2019, 0, 6, 9, 5, 7, 45); // a Sunday
  it('reads a service date with a zone suffix as its milliseconds', () => {
    // The suffix does not shift the result; the milliseconds already fix the instant.
    expect(yk.parseWireDate(`/Date(${d.getTime()}-0500)/`)?.getTime()).toBe(d.getTime());
  });

  it.each([
    [undefined, '2019-01-06'],
    ['year', '2019.01.06'],
    ['month', '01.06'],
    ['day', '2019.01.06 09:05:07'],
    ['other', '2019.01.06 09:05:07'],
  ])('formatTimeExt with %s', (f, want) => expect(yk.formatTimeExt(wire(d), f)).toBe(want));

  it('formats every token', () => {
    expect(yk.formatDateExt(d, 'yyyy-MM-dd HH:mm:ss.fff')).toBe('2019-01-06 09:05:07.045');
    expect(yk.formatDateExt(d, 'MM月dd日(周W)')).toBe('01月06日(周日)');
    expect(yk.formatDateExt('2019-01-07', '星期W')).toBe('星期一');
    expect(yk.formatDateExt('2019/1/5', 'yyyy年MM月')).toBe('2019年01月');
    expect(yk.formatDateExt(d, '昨天')).toBe('昨天');
    expect(yk.formatDateDay(wire(d))).toBe('01.06');
    expect(yk.formatDateTime(wire(d))).toBe('01/06 09:05');
  });

  it('adds calendar amounts and ignores zero or negative ones', () => {
    expect(yk.formatAddDate(new Date(2019, 0, 31), 0, 0, 1)).toBe('2019-02-01');
    // 31 January plus a month is 31 February, which rolls over to 3 March in a year with 28 days
    // in February.
    expect(yk.formatAddDate(new Date(2019, 0, 31), 0, 1, 0)).toBe('2019-03-03');
    expect(yk.formatAddDate(new Date(2019, 0, 31), -1, 0, -3)).toBe('2019-01-31');
    const given = new Date(2019, 0, 1);
    yk.formatAddDate(given, 1, 0, 0);
    // The date passed in is itself moved forward; pass a copy when the original is still needed.
    expect(given.getFullYear()).toBe(2020);
  });

  it('counts whole days either way and 0 for unreadable texts', () => {
    expect(yk.DateDiff('2019-01-02', '2019-01-01')).toBe(1);
    // The order of the two dates does not matter; the difference has no sign.
    expect(yk.DateDiff('2019-01-01', '2019-01-02')).toBe(1);
    expect(yk.DateDiff('2019-01-01', 'not a date')).toBe(0);
    expect(yk.replaceAll('2019-1-5', '-', '/')).toBe('2019/1/5');
  });
});
