// Answers carry numbers either as numbers or as numeric texts; the app compares
// them by value, never by type.

export type Loose = string | number | boolean | null | undefined;

/** false, 0, "0", "" (and null/undefined) are false; everything else is true. */
export function looseTrue(v: Loose): boolean {
  if (v === null || v === undefined || v === false || v === '' || v === 0) return false;
  if (typeof v === 'string' && v.trim() !== '' && Number(v) === 0) return false;
  return true;
}

/** Compares by value: 0 and "0" are equal, "1.0" and 1 too; other texts compare as texts. */
export function looseEqual(a: Loose, b: Loose): boolean {
  if (a === b) return true;
  const na = looseNumber(a);
  const nb = looseNumber(b);
  if (na !== undefined && nb !== undefined) return na === nb;
  return String(a ?? '') === String(b ?? '');
}

/** The numeric value of a number or numeric text, else undefined. */
export function looseNumber(v: Loose): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Ids travel as texts of decimal digits. */
export function idText(v: Loose): string {
  if (v === null || v === undefined) return '';
  return String(v);
}
