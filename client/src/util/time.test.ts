/*
 * Checks how server times are read, shifted to the device and worded as an age. The zone of the
 * test process stands in for the device's zone, and a fixed `NOW` is passed in, so results do not
 * depend on the machine or the hour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFromMysql, get_time_diff, getDateFromString, strPad, updateTime, updateTimeDetail } from './time.ts';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/**
 * Months count from 0 here, so 6 is July, when Berlin and New York are on summer time.
 */
const NOW = Date.UTC(2024, 6, 15, 12, 0, 0);

describe('reading a server time', () => {
  it.each<[string, [number, number, number, number, number, number]]>([
    ['2014-05-01', [2014, 4, 1, 0, 0, 0]],
    ['2014-05-01 13:07:09', [2014, 4, 1, 13, 7, 9]],
    ['2014-05-01 13:07:09.123456', [2014, 4, 1, 13, 7, 9]],
    ['2014-05-01 13', [2014, 4, 1, 13, 0, 0]],
  ])('reads %s as that wall-clock time of the device', (text, [y, mo, d, h, mi, s]) => {
    // Set before any date is built, since both the expected value and the reading use the zone in
    // force at that moment.
    process.env.TZ = 'America/New_York';
    const local = new Date(y, mo, d, h, mi, s).getTime();
    expect(getDateFromString(text).getTime()).toBe(local);
    expect(createFromMysql(text)).toBe(local);
  });

  // The date needs its three parts, so "2014-05" fails, while a malformed hour such as "1x" spoils
  // the whole time instead of counting as 0.
  it.each(['', '2014-ab-01', '2014-05', 'x', '2014-05-01 1x:00:00'])('gives an invalid time for %j', (text) => {
    expect(Number.isNaN(getDateFromString(text).getTime())).toBe(true);
    expect(get_time_diff(getDateFromString(text), NOW)).toBe('');
  });

  it('reads nothing but texts', () => {
    expect(createFromMysql(12)).toBeUndefined();
    expect(createFromMysql(null)).toBeUndefined();
  });
});

describe('relative time', () => {
  // The last case lies in the future: the distance is taken without its sign, so it reads like a
  // past one.
  it.each([
    [59 * SECOND, 'now'],
    [60 * SECOND, '1 m '],
    [7 * MINUTE, '7 m '],
    [61 * MINUTE, '1 h 01 m '],
    [2 * HOUR + 5 * MINUTE, '2 h 05 m '],
    [23 * HOUR + 59 * MINUTE, '23 h 59 m '],
    [24 * HOUR, '1 day(s) '],
    [3 * 24 * HOUR + 4 * HOUR, '3 day(s) '],
    [-10 * MINUTE, '10 m '],
  ])('an age of %i ms reads %j', (age, text) => {
    expect(get_time_diff(new Date(NOW - age), NOW)).toBe(text);
  });
});

describe('the server-time shift', () => {
  // The server writes 12:50 at UTC+1 for an instant ten minutes before NOW (12:00 UTC).
  const tenMinutesAgo = '2024-07-15 12:50:00';

  // In Berlin, at UTC+2 in July, 12:50 is first read as 10:50 UTC; the shift of 120 - 60 minutes
  // moves it to 11:50 UTC, ten minutes before `NOW`.
  it.each(['Europe/Berlin', 'UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Auckland'])(
    'an entry 10 minutes old reads 10 m on a device in %s',
    (tz) => {
      process.env.TZ = tz;
      expect(updateTimeDetail(tenMinutesAgo, NOW)).toBe('10 m ');
    },
  );

  // Berlin is at UTC+1 in January, so the shift is 0.
  it('holds in winter too', () => {
    process.env.TZ = 'Europe/Berlin';
    const winterNow = Date.UTC(2024, 0, 15, 12, 0, 0);
    expect(updateTimeDetail('2024-01-15 12:50:00', winterNow)).toBe('10 m ');
  });

  it.each([
    [60, 0],
    [120, 60],
    [0, -60],
    [-300, -360],
  ])('a device at offset %i min moves server times by %i min', (offset, shift) => {
    process.env.TZ = 'UTC';
    const base = getDateFromString(tenMinutesAgo).getTime();
    const shifted = NOW - (base + shift * MINUTE);
    // The offset is passed in while the zone stays UTC. With 120, 12:50 moves to 13:50, and the
    // age reads "1 h 50 m ".
    expect(updateTimeDetail(tenMinutesAgo, NOW, () => offset)).toBe(get_time_diff(new Date(NOW - shifted), NOW));
  });

  it('recomputes a whole list at one moment', () => {
    process.env.TZ = 'UTC';
    expect(updateTime(['2024-07-15 12:59:30', '2024-07-15 12:50:00', 'bad'], NOW)).toEqual(['now', '10 m ', '']);
  });
});

describe('strPad', () => {
  it.each([
    [7, 2, '07'],
    [12, 2, '12'],
    [123, 2, '123'],
    [5, 4, '0005'],
  ])('pads %i to width %i as %s', (i, width, text) => {
    expect(strPad(i, width)).toBe(text);
  });

  it('pads with the given text', () => {
    expect(strPad(7, 3, ' ')).toBe('  7');
  });
});
