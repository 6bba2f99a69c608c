/**
 * Tries `attempt` every `every` ms until it gives a value; fails after `ms`
 * with `what`, and the last error the attempts met.
 */
export async function poll<T>(
  what: string,
  ms: number,
  attempt: () => Promise<T | undefined>,
  every = 100,
): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const got = await attempt();
      if (got !== undefined) return got;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) {
      throw new Error(
        `${what} within ${ms / 1000} s${last ? ` (last: ${(last as Error).message.split('\n')[0]})` : ''}`,
      );
    }
    await new Promise((r) => setTimeout(r, every));
  }
}
