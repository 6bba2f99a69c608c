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

/** The counts the approach cap compares: by recorded time and day, and by arrival. */
export interface CapWindow {
  since: number;
  until: number;
  day: number;
  arrivedSince: number;
  /** The start of the server day the save arrives on. */
  arrivedToday: number;
}

/**
 * How many approaches the player recorded after `since` and before `until`,
 * and on server day `day`; and how many arrived after `arrivedSince` and
 * since `arrivedToday`. One statement, each count off its own index (user
 * and time, user and day, user and arrival).
 */
export async function countRecentApproaches(db: Executor, userId: number, w: CapWindow) {
  const mine = () =>
    db
      .selectFrom('approaches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId);
  const row = await db
    .selectNoFrom([
      mine().where('created_at', '>', w.since).where('created_at', '<', w.until).as('recent'),
      mine().where('day', '=', w.day).as('today'),
      mine().where('arrived_at', '>', w.arrivedSince).as('arrivedRecently'),
      mine().where('arrived_at', '>=', w.arrivedToday).as('arrivedToday'),
    ])
    .executeTakeFirstOrThrow();
  return {
    recent: Number(row.recent),
    today: Number(row.today),
    arrivedRecently: Number(row.arrivedRecently),
    arrivedToday: Number(row.arrivedToday),
  };
}

/** What bounds a recorded time from below: the account's creation and the last day already settled. */
export async function earliestRecordable(db: Executor, userId: number) {
  const row = await db
    .selectFrom('users')
    .select(['created_at', 'settled_day'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { createdAt: row.created_at, settledDay: row.settled_day };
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
