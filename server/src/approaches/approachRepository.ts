import type { Insertable } from 'kysely';
import type { Executor } from '../db/executor.ts';
import type { ApproachesTable } from '../db/schema.ts';

/**
 * An approach as saveApproach stores it; quest_id and quest_details_id are set
 * only when the approach counted for the player's open step. Stories come later.
 */
export type NewApproach = Omit<Insertable<ApproachesTable>, 'id' | 'story' | 'story_title'>;

export async function insertApproach(db: Executor, a: NewApproach): Promise<number> {
  const row = await db.insertInto('approaches').values(a).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * How many approaches the player recorded after `since` and before `until`,
 * and on server day `day`, in one statement, each count off its own index
 * (user and time, user and day).
 */
export async function countRecentApproaches(
  db: Executor,
  userId: number,
  since: number,
  until: number,
  day: number,
): Promise<{ recent: number; today: number }> {
  const mine = () =>
    db
      .selectFrom('approaches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId);
  const row = await db
    .selectNoFrom([
      mine().where('created_at', '>', since).where('created_at', '<', until).as('recent'),
      mine().where('day', '=', day).as('today'),
    ])
    .executeTakeFirstOrThrow();
  return { recent: Number(row.recent), today: Number(row.today) };
}

/** The answer the first save of the app's approach `clientId` got, if it was saved. */
export async function receiptOf(db: Executor, userId: number, clientId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('approach_receipts')
    .select('answer')
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  return row?.answer;
}

export async function storeReceipt(
  db: Executor,
  receipt: { userId: number; clientId: string; approachId: number; answer: string },
): Promise<void> {
  await db
    .insertInto('approach_receipts')
    .values({
      user_id: receipt.userId,
      client_id: receipt.clientId,
      approach_id: receipt.approachId,
      answer: receipt.answer,
    })
    .execute();
}
