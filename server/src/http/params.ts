import { z } from 'zod';

// Shared shapes of request parameters. Every parameter arrives as text; a
// missing one counts as empty, the way the app sends it.

// PostgreSQL cannot store a NUL character in text and fails the whole query,
// and no keyboard types one: it is refused here, alike on both databases.
const text = z
  .union([z.string(), z.array(z.string())])
  .transform((v) => (Array.isArray(v) ? (v[0] ?? '') : v))
  .pipe(z.string().refine((v) => !v.includes('\u0000'), 'NUL characters are not allowed'));

/** Any text, missing = "". */
export const anyText = text.optional().transform((v) => v ?? '');

/** Text of at most max characters. */
export const textUpTo = (max: number) => anyText.pipe(z.string().max(max));

/** A record id: decimal digits, as a number. */
export const id = text.pipe(z.string().regex(/^\d{1,15}$/, 'expected an id')).transform(Number);

/** An id, or undefined when empty. */
export const optionalId = anyText.pipe(
  z
    .string()
    .regex(/^\d{0,15}$/, 'expected an id')
    .transform((v) => (v === '' ? undefined : Number(v))),
);

/** A decimal number; empty counts as 0. */
export const decimal = anyText.pipe(
  z
    .string()
    .regex(/^\s*-?(\d+\.?\d*|\.\d+)\s*$|^$/, 'expected a number')
    .transform((v) => (v.trim() === '' ? 0 : Number(v))),
);

/** A whole number within bounds; empty gives the fallback. */
export const wholeNumber = (min: number, max: number, fallback: number) =>
  anyText.pipe(
    z
      .string()
      .regex(/^\d{0,9}$/, 'expected a whole number')
      .transform((v) => (v === '' ? fallback : Number(v)))
      .pipe(z.number().int().min(min).max(max)),
  );

export const noParams = z.object({});

/** A text the player wrote, kept exactly as typed: min to max characters (an emoji counts as one). */
export const writtenText = (min: number, max: number) =>
  anyText.pipe(
    z.string().refine((v) => {
      const n = [...v].length;
      return n >= min && n <= max;
    }, `expected ${min} to ${max} characters`),
  );
