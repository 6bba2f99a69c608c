/** Decimal places that experience, health, the factors and gains are kept and shown with. */
export const GAME_DECIMALS = 4;
const SCALE = 10 ** GAME_DECIMALS;

/**
 * A game number to 4 decimals, a half going away from zero. Products of the
 * factors (1.05 × 1.05 × 1.05) carry binary noise such as 1.1576250000000001;
 * every number the server stores or answers, and every preview the app
 * computes from them, passes here so the player reads 1.1576.
 */
export function gameNumber(x: number): number {
  if (!Number.isFinite(x)) return x;
  // toPrecision first: 1.00005 is stored as 1.0000499999…, which a plain
  // Math.round would bring down although the number typed ends in 5.
  const scaled = Number((Math.abs(x) * SCALE).toPrecision(15));
  const rounded = Math.round(scaled) / SCALE;
  return x < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * The experience at which a level begins: 10·(1 + 2 + … + L). Level L spans
 * [levelFloor(L), levelFloor(L + 1)), so each level is ten points longer than the last.
 */
export function levelFloor(level: number): number {
  return 5 * level * (level + 1);
}
