/*
 * Pins the date helpers to local calendar days, whatever zone the tests run in. Expected values
 * come from local `Date` components, and texts pass through `pickerValue`, `formatDate`,
 * `displayDate` and `readPickerDate` without a shift through UTC.
 */
import {
  decemberBefore,
  displayDate,
  formatDate,
  pickerValue,
  readPickerDate,
} from './event-dates';

// Each case is built from local date components, so it holds in every time zone; run this file
// under more than one TZ to catch a conversion through UTC.
describe('formatDate', () => {
  // Times close to midnight expose a UTC conversion: at UTC+1, 00:30 on 5 March is still 4 March
  // in UTC, and west of Greenwich 23:30 is already the 6th.
  it.each([
    ['00:30 local', new Date(2024, 2, 5, 0, 30), '2024-03-05'],
    ['23:30 local', new Date(2024, 2, 5, 23, 30), '2024-03-05'],
    ['the first of January', new Date(2025, 0, 1, 0, 0), '2025-01-01'],
    ['a two-digit month and day', new Date(2024, 10, 28, 12), '2024-11-28'],
  ])('writes a date picked at %s as its local day', (_name, date, text) => {
    expect(formatDate(date)).toBe(text);
    expect(formatDate(pickerValue(date))).toBe(text);
  });

  // JavaScript's own parser takes a date-only text as midnight UTC, which is the day before in
  // zones west of Greenwich.
  it.each([
    ['a date-only text', '2024-03-05', '2024-03-05'],
    ['a text with milliseconds', '2024-03-05T00:30:00.000', '2024-03-05'],
    ['a text without seconds', '2024-03-05T23:59', '2024-03-05'],
  ])('reads %s as a local day', (_name, text, day) => {
    expect(formatDate(text)).toBe(day);
  });

  it('reads a text with a zone as that instant, in local time', () => {
    const text = '2024-03-05T00:30:00Z';
    const local = new Date(Date.UTC(2024, 2, 5, 0, 30));
    // Built with local getters because the right day depends on the zone: at UTC-5 this instant
    // falls on 4 March.
    const expected = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    expect(formatDate(text)).toBe(expected);
  });

  // `Date` would roll 30 February over to 1 March; here such a day must give the empty text.
  it.each(['', 'mañana', '2024-02-30', '2024-13-01', '05/03/2024', null, undefined])(
    'gives the empty text for %j',
    (text) => {
      expect(formatDate(text)).toBe('');
    },
  );
});

describe('the date fields', () => {
  it('show "MMM DD YYYY" with the Spanish short months', () => {
    expect(displayDate(pickerValue(new Date(2024, 2, 5, 0, 30)))).toBe('Mar 05 2024');
    expect(displayDate('2025-12-31T23:59:00')).toBe('Dic 31 2025');
    expect(displayDate('2025-01-09')).toBe('Ene 09 2025');
    expect(displayDate('')).toBe('');
  });

  it('hold local moments without a zone', () => {
    expect(pickerValue(new Date(2024, 2, 5, 0, 30, 7))).toBe('2024-03-05T00:30:07');
    expect(readPickerDate('2024-03-05T00:30:07')).toEqual(new Date(2024, 2, 5, 0, 30, 7));
  });

  // December has 31 days, so the day of the month carries over from any month.
  it('start the From date in December of the year before, same day and time', () => {
    expect(decemberBefore(new Date(2025, 6, 31, 8, 15))).toEqual(new Date(2024, 11, 31, 8, 15));
    expect(decemberBefore(new Date(2025, 0, 2, 0, 30))).toEqual(new Date(2024, 11, 2, 0, 30));
  });
});
