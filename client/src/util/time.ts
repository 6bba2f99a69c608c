// Server times are wall-clock texts of a server that runs at UTC+1 all year.
// Lists show them as short relative texts that are computed when a card is
// drawn; nothing refreshes them on a timer.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const SERVER_OFFSET_MINUTES = 60;

/** The device's offset from UTC in minutes at an instant, east positive (120 at UTC+2). */
export type OffsetAt = (instant: number) => number;
const deviceOffset: OffsetAt = (instant) => -new Date(instant).getTimezoneOffset();

/**
 * Reads "YYYY-MM-DD hh:mm:ss" as that wall-clock time in the device's own zone.
 * A missing time of day counts as midnight; a fraction of a second is dropped.
 */
export function getDateFromString(text: string): Date {
  const fields = text.split(/[- :]/);
  const read = (i: number): number => {
    const f = fields[i];
    // Hour, minute and second may be left out; the date may not.
    if (f === undefined || f === '') return i < 3 ? Number.NaN : 0;
    return /^\d+(\.\d*)?$/.test(f) ? Math.floor(Number(f)) : Number.NaN;
  };
  const [y, mo, d, h, mi, s] = [0, 1, 2, 3, 4, 5].map(read) as [number, number, number, number, number, number];
  if ([y, mo, d, h, mi, s].some(Number.isNaN)) return new Date(Number.NaN);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Years 0..99 would otherwise be read as 1900..1999.
  date.setFullYear(y);
  return date;
}

/** The unshifted reading in epoch milliseconds; undefined for anything but a text. */
export function createFromMysql(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  return getDateFromString(value).getTime();
}

/** "now", minutes, hours and minutes, or days between now and the given time. */
export function get_time_diff(time: Date, now: number = Date.now()): string {
  const t = time.getTime();
  if (Number.isNaN(t)) return '';
  const elapsed = Math.abs(now - t);
  const days = Math.floor(elapsed / DAY_MS);
  const hours = Math.floor((elapsed % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((elapsed % HOUR_MS) / MINUTE_MS);
  if (days > 0) return `${days} day(s) `;
  if (hours > 0) return `${hours} h ${strPad(minutes, 2)} m `;
  if (minutes > 0) return `${minutes} m `;
  return 'now';
}

/** The server time moved into the device's clock, by the offset in force now (not at that time). */
function shiftedDate(timestamp: string, now: number = Date.now(), offsetAt: OffsetAt = deviceOffset): Date {
  const local = getDateFromString(timestamp);
  return new Date(local.getTime() + (offsetAt(now) - SERVER_OFFSET_MINUTES) * MINUTE_MS);
}

/** The relative-time text of a server time, shifted into the device's clock. */
export function updateTimeDetail(timestamp: string, now: number = Date.now(), offsetAt?: OffsetAt): string {
  return get_time_diff(shiftedDate(timestamp, now, offsetAt), now);
}

/** The time texts of a whole list, recomputed at one moment from each card's kept timestamp. */
export function updateTime(timestamps: readonly string[], now: number = Date.now(), offsetAt?: OffsetAt): string[] {
  return timestamps.map((t) => updateTimeDetail(t, now, offsetAt));
}

/** The text of i, prefixed with pad ("0" by default) until it is at least width long. */
export function strPad(i: number | string, width: number, pad = '0'): string {
  let s = String(i);
  if (pad === '') return s;
  while (s.length < width) s = pad + s;
  return s;
}
