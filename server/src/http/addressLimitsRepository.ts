import type { Executor } from '../db/executor.ts';

/** A window's count as it stands after this request was counted in it. */
export interface RequestCount {
  hits: number;
  window_end: number;
}

/**
 * Counts one request in its window. One statement, so requests that arrive
 * together at different servers each get a count of their own; a window that
 * has ended starts anew with this request.
 */
export function countRequest(db: Executor, keyHash: string, windowMs: number, now: number): Promise<RequestCount> {
  return db
    .insertInto('address_limits')
    .values({ key_hash: keyHash, hits: 1, window_end: now + windowMs })
    .onConflict((oc) =>
      oc.column('key_hash').doUpdateSet((eb) => {
        const ended = eb('address_limits.window_end', '<=', now);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('address_limits.hits', '+', 1))
            .end(),
          window_end: eb
            .case()
            .when(ended)
            .then(eb.ref('excluded.window_end'))
            .else(eb.ref('address_limits.window_end'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_end'])
    .executeTakeFirstOrThrow();
}

export async function forgetEndedWindows(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('address_limits').where('window_end', '<=', now).execute();
}
