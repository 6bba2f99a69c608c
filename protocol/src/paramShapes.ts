import { z } from 'zod';
import { cropFields } from './endpoints.ts';
import { type NumberRule, numberProblem, type TextRule, textProblem } from './inputRules.ts';

// Shared shapes of request parameters. Every parameter arrives as text; a
// missing one counts as empty, the way the app sends it. A shape's refusal
// says what the value must be; the server's answer puts the parameter's name
// before it.

// PostgreSQL cannot store a NUL character in text and fails the whole query,
// and no keyboard types one: it is refused here, alike on both databases.
const text = z
  .union([z.string(), z.array(z.string())])
  .transform((v) => (Array.isArray(v) ? (v[0] ?? '') : v))
  .pipe(z.string().refine((v) => !v.includes('\u0000'), 'Your text contains a character that cannot be stored.'));

/** Any text, missing = "". */
export const anyText = text.optional().transform((v) => v ?? '');

/** A record id: decimal digits, as a number. */
export const id = text.pipe(z.string().regex(/^\d{1,15}$/, 'must be the number of an entry')).transform(Number);

/** An id, or undefined when empty. */
export const optionalId = anyText.pipe(
  z
    .string()
    .regex(/^\d{0,15}$/, 'must be the number of an entry, or empty')
    .transform((v) => (v === '' ? undefined : Number(v))),
);

/** A decimal number; empty counts as 0. */
export const decimal = anyText.pipe(
  z
    .string()
    .regex(/^\s*-?(\d+\.?\d*|\.\d+)\s*$|^$/, 'must be a decimal number, or empty')
    .transform((v) => (v.trim() === '' ? 0 : Number(v))),
);

/** A whole number within bounds; empty gives the fallback. */
export const wholeNumber = (min: number, max: number, fallback: number) =>
  anyText.pipe(
    z
      .string()
      .regex(/^\d{0,9}$/, 'must be a whole number, or empty')
      .transform((v) => (v === '' ? fallback : Number(v)))
      .pipe(z.number().int().min(min).max(max)),
  );

/** Refuses a text with the sentence its check gives, the one the app shows for it too. */
const heldTo = (problemOf: (v: string) => string | undefined) => (v: string, check: z.RefinementCtx) => {
  const problem = problemOf(v);
  if (problem) check.addIssue({ code: 'custom', message: problem });
};

/**
 * A text the player wrote, held to its rule. Kept exactly as typed, or
 * without the blanks around it where the rule says so.
 */
export const writtenText = (rule: TextRule) =>
  anyText.transform((v) => (rule.trimmed ? v.trim() : v)).superRefine(heldTo((v) => textProblem(rule, v)));

/** A whole number the player may leave blank: "" or the number, kept as text. */
export const blankOrWhole = (rule: NumberRule) =>
  anyText
    .transform((v) => v.trim())
    .superRefine(heldTo((v) => numberProblem(rule, v)))
    .transform((v) => (v === '' ? '' : String(Number(v))));

/**
 * A parameter the app sends and the server leaves alone (the keeping of
 * answers reads `client_id` from the request itself): anything passes, and a
 * route gets nothing to read.
 */
export const unread = z
  .unknown()
  .transform((): undefined => undefined)
  .optional();

/** A crop number: any finite decimal; empty means never set. */
const cropNumber = anyText.pipe(
  z
    .string()
    .transform((v) => v.trim())
    .refine((v) => v === '' || Number.isFinite(Number(v)), "The picture's crop is not valid.")
    .transform((v) => (v === '' ? undefined : Number(v))),
);

/** The ten crop fields and the picture text that picture uploads carry, by the contract's names. */
export const pictureShapes = {
  ...(Object.fromEntries(cropFields.map((f) => [f, cropNumber])) as Record<
    (typeof cropFields)[number],
    typeof cropNumber
  >),
  image: anyText,
};

/** A star or choice score: a whole number 1 to 5; empty means not rated. */
export const score = anyText.pipe(
  z
    .string()
    .regex(/^[1-5]?$/, 'A rating is 1 to 5 stars, or none.')
    .transform((v) => (v === '' ? null : Number(v))),
);
