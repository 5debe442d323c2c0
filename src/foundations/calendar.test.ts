/*
 * Checks `civilDate` against fixed dates around the epoch and leap days, then against a simple
 * calendar that is stepped one day at a time. The second check shares no arithmetic with the era
 * formula, so a mistake in one does not hide in the other.
 */
import { describe, expect, it } from 'vitest';
import { civilDate } from './calendar';

describe('civilDate', () => {
  it.each([
    [0, { year: 1970, month: 1, day: 1 }],
    [-1, { year: 1969, month: 12, day: 31 }],
    [59, { year: 1970, month: 3, day: 1 }],
    // 2000 is a leap year (divisible by 400), 2100 is not (by 100 only).
    [11_016, { year: 2000, month: 2, day: 29 }],
    [11_017, { year: 2000, month: 3, day: 1 }],
    [47_541, { year: 2100, month: 3, day: 1 }],
    [20_806, { year: 2026, month: 12, day: 19 }],
    [-719_468, { year: 0, month: 3, day: 1 }],
  ])('day %i is %o', (days, date) => {
    expect(civilDate(days)).toEqual(date);
  });

  it('agrees with a day-by-day walk of the calendar over four centuries', () => {
    const monthDays = (y: number, m: number) =>
      m === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;
    let [year, month, day] = [1900, 1, 1];
    const wrong: number[] = [];
    // Day -25567 is 1900-01-01, and 146097 days make 400 Gregorian years, so the walk meets each
    // leap rule: 2000 has a 29 February, 2100 and 2200 have none.
    for (let days = -25_567; days < -25_567 + 146_097; days++) {
      const got = civilDate(days);
      if (got.year !== year || got.month !== month || got.day !== day) wrong.push(days);
      if (++day > monthDays(year, month)) {
        day = 1;
        if (++month > 12) {
          month = 1;
          year++;
        }
      }
    }
    expect(wrong).toEqual([]);
    // Proves that the walk itself kept step; a wrong month length would end on another date.
    expect([year, month, day]).toEqual([2300, 1, 1]);
  });
});
