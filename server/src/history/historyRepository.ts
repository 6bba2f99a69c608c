import { type Executor, rowCount } from '../db/executor.ts';
import { friendIdsQuery } from '../friends/friendsRepository.ts';

/** The player's own approaches, newest first, with the step each one served. */
export function listHistory(db: Executor, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('approaches as a')
    .leftJoin('quest_details as d', 'd.id', 'a.quest_details_id')
    .select([
      'a.id',
      'a.name',
      'a.created_at',
      'a.close',
      'a.note',
      'a.quest_id',
      'd.id as step_id',
      'd.title as step_title',
    ])
    .where('a.user_id', '=', userId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(rowCount(limit))
    .offset(rowCount(offset))
    .execute();
}

/**
 * One approach, when the viewer may read it: his own, or a friend's that
 * carries a shared story.
 */
export function readableApproach(db: Executor, viewerId: number, approachId: number) {
  return db
    .selectFrom('approaches as a')
    .select(['a.user_id', 'a.name', 'a.created_at', 'a.note', 'a.close', 'a.story_title', 'a.story', 'a.hidden_words'])
    .where('a.id', '=', approachId)
    .where((eb) =>
      eb.or([
        eb('a.user_id', '=', viewerId),
        eb.and([
          eb('a.story', 'is not', null),
          eb('a.story', '!=', ''),
          eb('a.user_id', 'in', friendIdsQuery(db, viewerId)),
        ]),
      ]),
    )
    .executeTakeFirst();
}
