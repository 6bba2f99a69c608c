import { z } from 'zod';
import { anyText } from '../http/params.ts';

/** A star or choice score: a whole number 1 to 5; empty means not rated. */
const score = anyText.pipe(
  z
    .string()
    .regex(/^[1-5]?$/, 'A rating is 1 to 5 stars, or none.')
    .transform((v) => (v === '' ? null : Number(v))),
);

export const ratingParams = z.object({
  rate_fun: score,
  rate_difficulty: score,
  rate_significance: score,
  rate_meaning: score,
});

/** The finished-exercise dialog names the third score significance, the quest log meaning; they are one score. */
export function toRating(p: z.infer<typeof ratingParams>) {
  return {
    rate_fun: p.rate_fun,
    rate_difficulty: p.rate_difficulty,
    rate_meaning: p.rate_meaning ?? p.rate_significance,
  };
}
