/** The lookup's result, or null when it fails or is later than timeoutMs (no limit when absent). */
export function withTimeout<T>(lookup: Promise<T>, timeoutMs: number | undefined): Promise<T | null> {
  const guarded = lookup.catch(() => null);
  if (timeoutMs === undefined) return guarded;
  return Promise.race([guarded, new Promise<null>((resolve) => window.setTimeout(() => resolve(null), timeoutMs))]);
}
