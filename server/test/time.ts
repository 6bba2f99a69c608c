/** Spans of time in milliseconds, as tests move a world's clock and date its records. */
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
