/**
 * A runner of at most `slots` tasks at once; the others wait their turn in
 * the order they came.
 */
export function limitConcurrency(slots: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running < slots) running++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot overtake it.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/**
 * Decoding a picture of 40 megapixels takes a core for a second or more:
 * a few uploads at once would hold every request behind them. Two at a time
 * per process keep the polls answered; the uploads wait, within their time limit.
 */
export const DECODES_AT_ONCE = 2;
export const decodeSlot = limitConcurrency(DECODES_AT_ONCE);
