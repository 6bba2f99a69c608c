/*
 * Checks that instants, server day numbers and date texts convert consistently, and that other
 * texts give no day.
 */
import { describe, expect, it } from 'vitest';
import { serverDate, serverDay, serverDayOfDate } from './serverTime.ts';

describe('server dates', () => {
  it.each([
    // 23:30 UTC is already the next day at the server's UTC+1.
    [Date.UTC(2026, 5, 15, 23, 30), '2026-06-16'],
    [Date.UTC(2026, 5, 15, 22, 59), '2026-06-15'],
    [Date.UTC(2028, 1, 29, 12), '2028-02-29'],
  ])('the day holding %i reads %s, and back', (at, text) => {
    expect(serverDate(serverDay(at))).toBe(text);
    expect(serverDayOfDate(text)).toBe(serverDay(at));
  });

  // The first three have the right form but roll over, 2026-02-31 to 2026-03-03, and so read back
  // differently; the rest fail the pattern.
  it.each(['2026-02-31', '2027-02-29', '2026-13-01', '2026-6-15', '2026-06-15 10:00:00', '', 'today'])(
    'reads %j as no day',
    (text) => {
      expect(serverDayOfDate(text)).toBeUndefined();
    },
  );
});
