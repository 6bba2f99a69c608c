// The server's wall clock is UTC+1 all year; times travel as
// "YYYY-MM-DD hh:mm:ss" in that clock.

export const SERVER_OFFSET_MINUTES = 60;
const DAY_MS = 86_400_000;

const p = (n: number) => String(n).padStart(2, '0');

/** Formats an instant as the server's wall-clock text. */
export function toServerTimestamp(epochMs: number): string {
  const d = new Date(epochMs + SERVER_OFFSET_MINUTES * 60_000);
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** Reads a server wall-clock text as an instant, or undefined when malformed. */
export function fromServerTimestamp(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isFinite(utc) ? utc - SERVER_OFFSET_MINUTES * 60_000 : undefined;
}

/** The server day (days since the epoch at UTC+1) that holds an instant. */
export function serverDay(epochMs: number): number {
  return Math.floor((epochMs + SERVER_OFFSET_MINUTES * 60_000) / DAY_MS);
}

/** The first instant of a server day. */
export function serverDayStart(day: number): number {
  return day * DAY_MS - SERVER_OFFSET_MINUTES * 60_000;
}

/** A server day as its date text "YYYY-MM-DD". */
export function serverDate(day: number): string {
  return toServerTimestamp(serverDayStart(day)).slice(0, 10);
}

/** Reads a date text "YYYY-MM-DD" as a server day, or undefined when it names no real date. */
export function serverDayOfDate(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const start = fromServerTimestamp(text);
  if (start === undefined) return undefined;
  const day = serverDay(start);
  // Date.UTC rolls 2026-02-31 over into March; only a date that reads back the same is real.
  return serverDate(day) === text ? day : undefined;
}
