import type { FastifyBaseLogger } from 'fastify';

/**
 * Work a request leaves for after its answer, so that how long the answer took
 * tells nothing of it. It starts once the answer has gone out; a failure is
 * logged once. Shutdown and tests wait for what is still running.
 */
export interface AfterAnswer {
  run(log: FastifyBaseLogger, what: string, work: () => Promise<void>): void;
  /** Resolves once nothing started here is running any more. */
  settled(): Promise<void>;
}

export function afterAnswer(): AfterAnswer {
  const running = new Set<Promise<void>>();
  return {
    run(log, what, work) {
      // setImmediate, not a microtask: the handler's answer is written out first.
      const done: Promise<void> = new Promise((resolve) => setImmediate(resolve))
        .then(work)
        .catch((err: unknown) => log.error({ err }, `${what} failed`))
        .finally(() => running.delete(done));
      running.add(done);
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
