/**
 * The experience at which a level begins: 10·(1 + 2 + … + L). Level L spans
 * [levelFloor(L), levelFloor(L + 1)), so each level is ten points longer than the last.
 */
export function levelFloor(level: number): number {
  return 5 * level * (level + 1);
}
