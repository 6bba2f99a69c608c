/**
 * The shortest decimal text that reads back as the same double, in plain
 * notation: never an exponent, so 1e21 shows all its digits and 1e-7 as 0.0000001.
 */
export function numberText(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign = '', lead = '', fraction = '', exp = '0'] = m;
  const digits = lead + fraction;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** x to the nearest multiple of 1/n, a half going up toward positive infinity. */
export function extround(x: number, n: number): number {
  return Math.round(x * n) / n;
}
