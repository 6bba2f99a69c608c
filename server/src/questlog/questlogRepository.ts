import { type Executor, rowCount } from '../db/executor.ts';
import { QuestLogState } from '../quests/questLogStates.ts';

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
