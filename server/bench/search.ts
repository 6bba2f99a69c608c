/**
 * A search for the highest load that keeps the limits: doubled from the first
 * level until one misses them (or up to the most there is room for), then
 * halved between the last pass and the first miss three times.
 */
export interface Search {
  first: number;
  most: number;
  /** The highest level that kept the limits, the lowest that missed them. */
  passed?: number;
  missed?: number;
  /** Levels tried since the first miss. */
  halvings: number;
}

export const newSearch = (first: number, most: number): Search => ({ first, most, halvings: 0 });

/** The next level to try, or undefined once the search is done. */
export function nextLevel(s: Search): number | undefined {
  if (s.missed === undefined) {
    if (s.passed === undefined) return Math.min(s.first, s.most);
    if (s.passed >= s.most) return undefined;
    return Math.min(s.passed * 2, s.most);
  }
  if (s.halvings >= 3) return undefined;
  const mid = Math.round(((s.passed ?? 0) + s.missed) / 2);
  return mid === s.missed || mid === s.passed || mid === 0 ? undefined : mid;
}

export function record(s: Search, level: number, kept: boolean): void {
  if (s.missed !== undefined) s.halvings++;
  if (kept) s.passed = level;
  else s.missed = level;
}
