import type { Executor } from '../db/executor.ts';

export interface AnswerKey {
  endpoint: string;
  /** 0 for a request without a session (a registration). */
  userId: number;
  clientId: string;
}

/** How long a first answer is given again: far longer than any resend of the app waits. */
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

/** The first answer kept under this key, as JSON, if there is one. */
export async function keptAnswerOf(db: Executor, key: AnswerKey): Promise<string | undefined> {
  const row = await db
    .selectFrom('kept_answers')
    .select('answer')
    .where('endpoint', '=', key.endpoint)
    .where('user_id', '=', key.userId)
    .where('client_id', '=', key.clientId)
    .executeTakeFirst();
  return row?.answer;
}

/**
 * Keeps an answer unless one is kept under its key already; true when this one
 * was kept. Answers past their day go at the same time.
 */
export async function keepAnswer(db: Executor, key: AnswerKey, answer: string, now: number): Promise<boolean> {
  await db
    .deleteFrom('kept_answers')
    .where('created_at', '<', now - KEPT_FOR_MS)
    .execute();
  const kept = await db
    .insertInto('kept_answers')
    .values({ endpoint: key.endpoint, user_id: key.userId, client_id: key.clientId, answer, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(kept.numInsertedOrUpdatedRows ?? 0) > 0;
}
