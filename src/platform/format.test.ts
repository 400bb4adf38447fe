/*
 * Covers the clock-style text of a duration and the round trip of local date-time text, including
 * the inputs each must turn away.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatMmSs, parseDateTime } from './format';

describe('formatMmSs', () => {
  // Fractions are floored, so 599.9 becomes 599 = 9 * 60 + 59. Whole hours drop out: 3661 % 3600 =
  // 61, shown as "01:01".
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [599.9, '09:59'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3661, '01:01'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatMmSs(seconds)).toBe(text);
  });
});

describe('date-time text', () => {
  it('writes local time with milliseconds and reads it back', () => {
    const d = new Date(2024, 4, 17, 8, 3, 9, 250);
    expect(formatDateTime(d)).toBe('2024-05-17 08:03:09.250');
    expect(parseDateTime('2024-05-17 08:03:09.250').getTime()).toBe(d.getTime());
  });

  it('accepts microseconds, which a browser never has', () => {
    expect(parseDateTime('2024-05-17 08:03:09.250000').getTime()).toBe(new Date(2024, 4, 17, 8, 3, 9, 250).getTime());
    expect(parseDateTime('2024-05-17 08:03:09.250999').getMilliseconds()).toBe(250);
  });

  // Most rows fail the pattern. Month 13, 30 February and hour 24 fit it and are caught by the
  // range checks; February 2024 ends on day 29.
  it.each([
    '',
    '2024-05-17',
    '2024-05-17T08:03:09.250',
    '2024-05-17 08:03:09',
    '2024-05-17 08:03:09.25',
    '2024-05-17 08:03:09.2500',
    '2024-13-01 00:00:00.000',
    '2024-02-30 00:00:00.000',
    '2024-05-17 24:00:00.000',
    ' 2024-05-17 08:03:09.250',
    '2024-05-17 08:03:09.250Z',
  ])('throws on %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(/not a date and time/);
  });
});
