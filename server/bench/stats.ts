/** Latencies of one endpoint, in milliseconds. */
export class Latencies {
  private readonly samples: number[] = [];

  add(ms: number): void {
    this.samples.push(ms);
  }

  /**
   * Pushes one by one, since spreading a very long array into push can exceed the engine's
   * argument limit.
   */
  merge(other: number[]): void {
    for (const s of other) this.samples.push(s);
  }

  get count(): number {
    return this.samples.length;
  }

  /**
   * Hands out the live array, not a copy, so a caller that changes it changes the later
   * percentiles.
   */
  values(): number[] {
    return this.samples;
  }

  percentile(p: number): number {
    if (this.samples.length === 0) return Number.NaN;
    const sorted = [...this.samples].sort((a, b) => a - b);
    // Nearest rank, with no interpolation: p 50 of 4 samples gives index 1, the second smallest.
    // The clamp keeps p 0 from giving -1.
    const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
    return sorted[idx] ?? Number.NaN;
  }
}

export const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

/** A plain text table, columns padded to their widest cell. */
export function table(header: string[], rows: (string | number)[][]): string {
  const cells = [header, ...rows.map((r) => r.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join('\n');
}

/**
 * An even count takes the upper middle value: 1, 2, 3, 4 gives 3.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export interface Spread {
  median: number;
  min: number;
  max: number;
}
/**
 * An empty list gives NaN, Infinity and -Infinity, which fmt prints as '-'.
 */
export const spreadOf = (xs: number[]): Spread => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });
