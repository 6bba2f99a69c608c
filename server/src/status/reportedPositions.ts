import type { FastifyBaseLogger } from 'fastify';
import type { PositionWrite } from './statusRepository.ts';

/** How long a reported position waits for the others of its second. */
export const POSITIONS_EVERY_MS = 1000;

/**
 * The positions that status reads bring, stored together once a second.
 * Every open app reports one each minute, and a commit of its own cost a
 * status read more than twice its answer; the answer does not depend on
 * the write, so it does not wait for it. A player's newest report replaces
 * one still waiting. The readers of positions in this process (the map, the
 * data export) flush first, so they never see an older one than was
 * reported; other processes see it within the second. A failed write keeps
 * the positions for the next try, and is logged once until a write succeeds
 * again.
 */
export interface ReportedPositions {
  report(position: PositionWrite): void;
  /** Resolves once every position reported before the call is stored, or its write failed. */
  flush(): Promise<void>;
}

/** `store` writes one position per player at once (storePositions). */
export function reportedPositions(
  store: (rows: PositionWrite[]) => Promise<void>,
  log: FastifyBaseLogger,
): ReportedPositions {
  let waiting = new Map<number, PositionWrite>();
  let timer: NodeJS.Timeout | undefined;
  let writing: Promise<void> = Promise.resolve();
  let failing = false;

  const write = async (batch: Map<number, PositionWrite>) => {
    try {
      await store([...batch.values()]);
      failing = false;
    } catch (err) {
      // Reports that came in meanwhile are newer; the rest wait for the next second.
      for (const [userId, p] of batch) if (!waiting.has(userId)) waiting.set(userId, p);
      if (waiting.size > 0) schedule();
      if (!failing) log.warn({ err }, 'reported positions could not be stored; they wait for the next try');
      failing = true;
    }
  };

  const flush = (): Promise<void> => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    const batch = waiting;
    waiting = new Map();
    // One write at a time, in the order of the reports.
    writing = writing.then(() => (batch.size > 0 ? write(batch) : undefined));
    return writing;
  };

  function schedule() {
    if (timer) return;
    timer = setTimeout(() => void flush(), POSITIONS_EVERY_MS);
    // A server with nothing else to do may stop; closing flushes what is left.
    timer.unref();
  }

  return {
    report(position) {
      const older = waiting.get(position.userId);
      if (older && older.now > position.now) return;
      waiting.set(position.userId, position);
      schedule();
    },
    flush,
  };
}
