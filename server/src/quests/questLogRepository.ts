import { sql } from 'kysely';
import { type Executor, inTransaction, rowCount } from '../db/executor.ts';
import { QuestLogState } from './questLogStates.ts';

/**
 * Switches a quest on: the player's quest log is created on first use and
 * made active; progress made before is kept. A quest he declined is taken up
 * again. One statement, so two quick taps cannot create two logs.
 */
export async function activatePlan(db: Executor, userId: number, questId: number, now: number): Promise<void> {
  await db
    .insertInto('quest_logs')
    .values({ user_id: userId, quest_id: questId, active: 1, started_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'quest_id']).doUpdateSet({
        active: 1,
        state: sql<number>`case when quest_logs.state = ${sql.lit(QuestLogState.declined)} then ${sql.lit(QuestLogState.open)} else quest_logs.state end`,
      }),
    )
    .execute();
}

/** Sets a quest aside; its log and progress stay for a later switch-on. */
export async function deactivatePlan(db: Executor, userId: number, questId: number): Promise<void> {
  await db
    .updateTable('quest_logs')
    .set({ active: 0 })
    .where('user_id', '=', userId)
    .where('quest_id', '=', questId)
    .execute();
}

/** Counts one approach for a step of a quest log and answers the new count. */
export async function countStepApproach(db: Executor, questLogId: number, stepId: number): Promise<number> {
  const row = await db
    .insertInto('quest_log_steps')
    .values({ quest_log_id: questLogId, quest_details_id: stepId, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['quest_log_id', 'quest_details_id'])
        .doUpdateSet((eb) => ({ count: eb('quest_log_steps.count', '+', 1) })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

/** Marks a step done; answers false when it already was, so its reward is paid once. */
export async function finishStep(db: Executor, questLogId: number, stepId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('quest_log_steps')
    .set({ done: 1, done_at: now })
    .where('quest_log_id', '=', questLogId)
    .where('quest_details_id', '=', stepId)
    .where('done', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Marks a done step's reward as paid; answers false when it was paid before,
 * which a set-back does not undo: what was earned stays, nothing is earned twice.
 */
export async function payStepOnce(db: Executor, questLogId: number, stepId: number): Promise<boolean> {
  const res = await db
    .updateTable('quest_log_steps')
    .set({ paid: 1 })
    .where('quest_log_id', '=', questLogId)
    .where('quest_details_id', '=', stepId)
    .where('paid', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Marks a quest log finished; answers false when it already was, so its award is paid once. */
export async function finishQuestLog(db: Executor, questLogId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('quest_logs')
    .set({ done: 1, state: QuestLogState.finished, finished_at: now })
    .where('id', '=', questLogId)
    .where('done', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Opens the given step and every later one again with nothing counted, and
 * the quest log with them. Experience earned on them stays with the player,
 * and so does the mark that their rewards were paid.
 */
export async function resetToStep(
  db: Executor,
  questLogId: number,
  questId: number,
  fromOrders: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('quest_log_steps')
      .set({ count: 0, done: 0, done_at: null })
      .where('quest_log_id', '=', questLogId)
      .where('quest_details_id', 'in', (eb) =>
        eb.selectFrom('quest_details').select('id').where('quest_id', '=', questId).where('orders', '>=', fromOrders),
      )
      .execute();
    await trx
      .updateTable('quest_logs')
      .set({ done: 0, state: QuestLogState.open, finished_at: null })
      .where('id', '=', questLogId)
      .execute();
  });
}

export interface QuestRating {
  rate_fun: number | null;
  rate_difficulty: number | null;
  rate_meaning: number | null;
  rate_note: string;
}

/**
 * Stores the owner's rating; answers false when the log is not his (or not
 * there). A score or note left empty keeps the one given before: the
 * finished-exercise dialog rates after every step, and an "Ok" without stars
 * must not wipe what earlier steps were given.
 */
export async function rateQuestLog(db: Executor, userId: number, questLogId: number, r: QuestRating): Promise<boolean> {
  const keep = <C extends 'rate_fun' | 'rate_difficulty' | 'rate_meaning'>(column: C, score: number | null) =>
    score === null ? sql.ref<number | null>(column) : sql.val(score);
  const res = await db
    .updateTable('quest_logs')
    .set({
      rate_fun: keep('rate_fun', r.rate_fun),
      rate_difficulty: keep('rate_difficulty', r.rate_difficulty),
      rate_meaning: keep('rate_meaning', r.rate_meaning),
      rate_note: r.rate_note.trim() === '' ? sql.ref<string>('rate_note') : r.rate_note,
    })
    .where('id', '=', questLogId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** A quest log with what its screens show besides the quest: state and rating. */
export interface QuestLogRecord {
  id: number;
  quest_id: number;
  done: number;
  rate_fun: number | null;
  rate_difficulty: number | null;
  rate_meaning: number | null;
  rate_note: string;
}

const columns = ['id', 'quest_id', 'done', 'rate_fun', 'rate_difficulty', 'rate_meaning', 'rate_note'] as const;

/** The player's quest logs, open ones first in the order taken up, then the finished ones, latest first. Declined ones are gone from the list. */
export function questLogRecordsOf(db: Executor, userId: number): Promise<QuestLogRecord[]> {
  return db
    .selectFrom('quest_logs')
    .select(columns)
    .where('user_id', '=', userId)
    .where('state', '!=', QuestLogState.declined)
    .orderBy('done')
    .orderBy('finished_at', 'desc')
    .orderBy('id')
    .execute();
}

/** One of the player's own quest logs; another player's is not found. */
export function questLogRecord(db: Executor, userId: number, questLogId: number): Promise<QuestLogRecord | undefined> {
  return db
    .selectFrom('quest_logs')
    .select(columns)
    .where('id', '=', questLogId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Gives up an open quest: off the to-do list and out of the quest log; its progress stays for a later switch-on. */
export async function declineQuestLog(db: Executor, userId: number, questLogId: number): Promise<void> {
  await db
    .updateTable('quest_logs')
    .set({ state: QuestLogState.declined, active: 0 })
    .where('id', '=', questLogId)
    .where('user_id', '=', userId)
    .where('done', '=', 0)
    .execute();
}

/** The quest the player took up last among those he works on, for a caption. */
export function topicalQuestOf(db: Executor, userId: number): Promise<{ id: number; title: string } | undefined> {
  return db
    .selectFrom('quest_logs as l')
    .innerJoin('quests as q', 'q.id', 'l.quest_id')
    .select(['q.id', 'q.title'])
    .where('l.user_id', '=', userId)
    .where('l.active', '=', 1)
    .where('l.done', '=', 0)
    .orderBy('l.started_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(rowCount(1))
    .executeTakeFirst();
}
