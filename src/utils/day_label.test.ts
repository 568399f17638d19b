/*
 * Pins down day labels, date and time texts and the marking of each day's first row, all in local
 * time. Dates are built from local calendar parts, so the expected texts hold in whatever time
 * zone the tests run. The cases sit on the edges of a day, month and year, where comparing only
 * part of a date would go wrong.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, dayStarts, formatDate, formatTime } from './day_label';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date; the hour defaults to
 * noon.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('dayLabel', () => {
  // "Yesterday" is found by subtracting 1 from the day of the month: 7 - 1 = 6 matches, while for
  // 1 February 1 - 1 = 0 never matches 31, so the full date is shown.
  it.each([
    ['same day', local(2024, 3, 7, 0, 1), local(2024, 3, 7, 23, 59), 'Today'],
    ['the day before, across midnight', local(2024, 3, 6, 23, 59), local(2024, 3, 7, 0, 0), 'Yesterday'],
    ['two days before', local(2024, 3, 5), local(2024, 3, 7), '03/05/2024'],
    ['last day of the previous month', local(2024, 1, 31), local(2024, 2, 1), '01/31/2024'],
    ['new year', local(2023, 12, 31, 23, 30), local(2024, 1, 1, 0, 10), '12/31/2023'],
    ['same day and month of an earlier year', local(2023, 3, 7), local(2024, 3, 7), '03/07/2023'],
    ['yesterday of an earlier year', local(2023, 3, 6), local(2024, 3, 7), '03/06/2023'],
  ])('%s', (_name, date, reference, label) => {
    expect(dayLabel(date, reference)).toBe(label);
  });
});

describe('formatTime and formatDate', () => {
  // Hours 0 and 12 both leave 0 after % 12 and are written as 12; 19 leaves 7, padded to 07.
  it.each([
    [local(2024, 3, 7, 0, 30), '12:30 AM'],
    [local(2024, 3, 7, 12, 0), '12:00 PM'],
    [local(2024, 3, 7, 19, 5), '07:05 PM'],
    [local(2024, 3, 7, 9, 59), '09:59 AM'],
  ])('%s is %s', (date, text) => {
    expect(formatTime(date)).toBe(text);
  });

  it('pads month, day and year', () => {
    expect(formatDate(new Date(987, 0, 2))).toBe('01/02/0987');
  });
});

describe('dayStarts', () => {
  it('labels the first row of each day, newest first', () => {
    const rows = [
      local(2024, 3, 7, 18),
      local(2024, 3, 7, 9),
      local(2024, 3, 7, 0, 5),
      local(2024, 3, 6, 23, 55),
      local(2024, 3, 6, 8),
      local(2023, 3, 6, 8),
    ];
    // 00:05 and 23:55 are ten minutes apart but on different days, so the fourth row is marked.
    // The last row shares day and month with the one before it and differs only in year.
    expect(dayStarts(rows)).toEqual([true, false, false, true, false, true]);
    expect(dayStarts([])).toEqual([]);
  });
});
