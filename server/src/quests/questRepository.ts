import { type Selectable, sql } from 'kysely';
import { type Executor, rowCount } from '../db/executor.ts';
import type { QuestLogsTable, QuestsTable } from '../db/schema.ts';
import { notReportedBy } from '../visibility/visibilityRepository.ts';
import type { StepProgress } from './progress.ts';

const questColumns = ['id', 'level', 'title', 'description', 'category', 'img_path'] as const;

export type Quest = Pick<Selectable<QuestsTable>, (typeof questColumns)[number]>;

/** A player's entry of a quest in his log; its state a QuestLogState. */
export type QuestLog = Pick<Selectable<QuestLogsTable>, 'id' | 'quest_id' | 'active' | 'done' | 'state' | 'started_at'>;

/** The catalogue (or some of its quests) in the order the app groups it: by level. */
export function listQuests(db: Executor, questIds?: number[]): Promise<Quest[]> {
  let q = db.selectFrom('quests').select(questColumns);
  if (questIds) q = q.where('id', 'in', questIds);
  return q.orderBy('level').orderBy('id').execute();
}

export function findQuest(db: Executor, questId: number): Promise<Quest | undefined> {
  return db.selectFrom('quests').select(questColumns).where('id', '=', questId).executeTakeFirst();
}

/** Whether the quest came from an idea of another player that the viewer has not reported. */
export async function isReportableIdea(db: Executor, viewer: number, questId: number): Promise<boolean> {
  const idea = await db
    .selectFrom('quest_ideas as i')
    .select('i.id')
    .where('i.quest_id', '=', questId)
    .where('i.user_id', '!=', viewer)
    .where(notReportedBy(sql.val(viewer), 'idea', sql.ref('i.id')))
    .executeTakeFirst();
  return idea !== undefined;
}

/**
 * Every step of the catalogue (or of the given quests) with the player's
 * progress on it, ordered by quest and step, so one read serves every progress question.
 */
export async function stepsWithProgress(
  db: Executor,
  userId: number,
  quests?: number | number[],
): Promise<StepProgress[]> {
  let q = db
    .selectFrom('quest_details as d')
    .leftJoin('quest_logs as l', (j) => j.onRef('l.quest_id', '=', 'd.quest_id').on('l.user_id', '=', userId))
    .leftJoin('quest_log_steps as s', (j) =>
      j.onRef('s.quest_log_id', '=', 'l.id').onRef('s.quest_details_id', '=', 'd.id'),
    )
    .select(['d.id', 'd.quest_id', 'd.orders', 'd.title', 'd.text', 'd.steps', 'd.experience', 's.count', 's.done']);
  if (quests !== undefined) q = q.where('d.quest_id', 'in', typeof quests === 'number' ? [quests] : quests);
  const rows = await q.orderBy('d.quest_id').orderBy('d.orders').execute();
  return rows.map((r) => ({ ...r, count: r.count ?? 0, done: r.done === 1 }));
}

export function questLogsOf(db: Executor, userId: number): Promise<QuestLog[]> {
  return db
    .selectFrom('quest_logs')
    .select(['id', 'quest_id', 'active', 'done', 'state', 'started_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export function findQuestLog(db: Executor, userId: number, questId: number): Promise<QuestLog | undefined> {
  return db
    .selectFrom('quest_logs')
    .select(['id', 'quest_id', 'active', 'done', 'state', 'started_at'])
    .where('user_id', '=', userId)
    .where('quest_id', '=', questId)
    .executeTakeFirst();
}

/**
 * How many approaches the player recorded for each of these open-ended
 * quests. Such approaches exist only from the take-up on, so the earliest
 * start bounds the read to that span of the player's (user, time) index.
 */
export async function openEndedApproaches(
  db: Executor,
  userId: number,
  logs: QuestLog[],
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('approaches')
    .select((eb) => ['quest_id', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('created_at', '>=', Math.min(...logs.map((l) => l.started_at)))
    .where(
      'quest_id',
      'in',
      logs.map((l) => l.quest_id),
    )
    .where('quest_details_id', 'is', null)
    .groupBy('quest_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.quest_id), Number(r.n)]));
}

/** The quotation for the home screen; any one will do, so no ordering is paid for. */
export async function randomQuote(db: Executor, pick: number): Promise<{ text: string; author: string } | undefined> {
  const { n } = await db
    .selectFrom('quotes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const count = Number(n);
  if (count === 0) return undefined;
  return db
    .selectFrom('quotes')
    .select(['text', 'author'])
    .orderBy('id')
    .offset(rowCount(Math.min(count - 1, Math.floor(pick * count))))
    .limit(rowCount(1))
    .executeTakeFirst();
}
