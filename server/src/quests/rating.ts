import type { RequestInput } from '@aq/protocol';

/** The finished-exercise dialog names the third score significance, the quest log meaning; they are one score. */
export function toRating(p: RequestInput<'setSingleQuestRating.php'>) {
  return {
    rate_fun: p.rate_fun,
    rate_difficulty: p.rate_difficulty,
    rate_meaning: p.rate_meaning ?? p.rate_significance,
  };
}
