import type { Selectable } from 'kysely';
import type { Executor } from '../db/executor.ts';
import { inTransaction } from '../db/executor.ts';
import type { IdeaStatus, QuestIdeasTable } from '../db/schema.ts';

/** An idea with its author's name; level and approaches are whole numbers as text, "" when left blank. */
export type QuestIdea = Omit<Selectable<QuestIdeasTable>, 'hidden_words'> & { author: string };

export interface NewIdea {
  userId: number;
  title: string;
  description: string;
  level: string;
  approaches: string;
  imgPath: string;
  /** The word filter's mark (moderation/wordFilter.ts). */
  hiddenWords?: 0 | 1;
  now: number;
}

/** What an approved idea's steps earn each; ideas carry no rewards of their own. */
export const IDEA_STEP_EXPERIENCE = 10;
export const IDEA_CATEGORY = 'Player ideas';

export async function insertIdea(db: Executor, idea: NewIdea): Promise<number> {
  const row = await db
    .insertInto('quest_ideas')
    .values({
      user_id: idea.userId,
      title: idea.title,
      description: idea.description,
      level: idea.level,
      approaches: idea.approaches,
      img_path: idea.imgPath,
      status: 'pending',
      hidden_words: idea.hiddenWords ?? 0,
      created_at: idea.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const ideaQuery = (db: Executor) =>
  db
    .selectFrom('quest_ideas as i')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .select([
      'i.id',
      'i.user_id',
      'u.name as author',
      'i.title',
      'i.description',
      'i.level',
      'i.approaches',
      'i.img_path',
      'i.status',
      'i.created_at',
      'i.quest_id',
    ]);

/** Ideas oldest first, those of one status or all. */
export function listIdeas(db: Executor, status?: IdeaStatus): Promise<QuestIdea[]> {
  let q = ideaQuery(db);
  if (status) q = q.where('i.status', '=', status);
  return q.orderBy('i.id').execute();
}

export function findIdea(db: Executor, id: number): Promise<QuestIdea | undefined> {
  return ideaQuery(db).where('i.id', '=', id).executeTakeFirst();
}

/**
 * Puts a pending idea into the catalogue as a quest with its picture, and
 * marks it approved, in one transaction: an idea is approved once or not at
 * all. Its steps count gives that many one-approach steps; without one the
 * quest is open-ended. Answers the new quest's id, or undefined when the idea
 * is not pending (any more).
 */
export function approveIdea(db: Executor, id: number): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .updateTable('quest_ideas')
      .set({ status: 'approved' })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return undefined;
    const idea = await trx.selectFrom('quest_ideas').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const quest = await trx
      .insertInto('quests')
      .values({
        slug: `idea-${id}`,
        level: idea.level === '' ? 0 : Number(idea.level),
        title: idea.title,
        description: idea.description,
        category: IDEA_CATEGORY,
        img_path: idea.img_path,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const count = idea.approaches === '' ? 0 : Number(idea.approaches);
    if (count > 0) {
      await trx
        .insertInto('quest_details')
        .values(
          Array.from({ length: count }, (_, i) => ({
            quest_id: quest.id,
            orders: i + 1,
            title: `Step ${i + 1}`,
            text: idea.description,
            steps: 1,
            experience: IDEA_STEP_EXPERIENCE,
          })),
        )
        .execute();
    }
    await trx.updateTable('quest_ideas').set({ quest_id: quest.id }).where('id', '=', id).execute();
    return quest.id;
  });
}

/** Turns a pending idea down; answers false when it is not pending. */
export async function rejectIdea(db: Executor, id: number): Promise<boolean> {
  const res = await db
    .updateTable('quest_ideas')
    .set({ status: 'rejected' })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
