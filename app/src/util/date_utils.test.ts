/*
 * Checks that the year is printed only when the date's year differs from that of `now`, whether
 * earlier or later, and that the shared formatter is a single instance.
 */
import { ChatGPTDateFormat } from './date_utils';

describe('ChatGPTDateFormat', () => {
  const formatter = ChatGPTDateFormat.withDefualtSameYearFormat();
  // Fixed so the cases don't depend on the day they run; months count from zero, so 6 is July.
  const now = new Date(2024, 6, 15, 10, 0);

  it.each([
    ['in the current year without the year', new Date(2024, 0, 5, 7, 3), '01/05 07:03'],
    ['in the current year, late evening', new Date(2024, 11, 31, 23, 59), '12/31 23:59'],
    ['in another year with the year', new Date(2023, 11, 31, 23, 59), '12/31/2023 23:59'],
    ['in a later year with the year', new Date(2025, 1, 3, 0, 0), '02/03/2025 00:00'],
  ])('prints a date %s', (_, date, text) => {
    expect(formatter.format(date, now)).toBe(text);
  });

  it('compares against the current time by default and is shared', () => {
    const today = new Date();
    today.setHours(9, 5);
    // The pattern has no room for a year, so it matches only the same-year form.
    expect(ChatGPTDateFormat.shared.format(today)).toMatch(/^\d\d\/\d\d 09:05$/);
    expect(ChatGPTDateFormat.shared).toBe(ChatGPTDateFormat.shared);
  });
});
