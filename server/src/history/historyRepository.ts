import { type Executor, rowCount } from '../db/executor.ts';
import { friendIdsQuery } from '../friends/friendsRepository.ts';

/** Where a page of the history begins: a number of entries to skip, or the entry the last page ended with. */
export type HistoryPage = { offset: number } | { before: number };

/**
 * The player's own approaches, newest first, with the step each one served.
 * A page after an entry starts right below that entry's (time, id) on the
 * (user, time) index, so the hundredth page costs what the first does.
 */
export function listHistory(db: Executor, userId: number, limit: number, page: HistoryPage) {
  let q = db
    .selectFrom('approaches as a')
    .leftJoin('quest_details as d', 'd.id', 'a.quest_details_id')
    .leftJoin('quests as q', 'q.id', 'a.quest_id')
    .select([
      'q.title as quest_title',
      'a.id',
      'a.name',
      'a.created_at',
      'a.close',
      'a.note',
      'a.quest_id',
      'd.id as step_id',
      'd.title as step_title',
    ])
    .where('a.user_id', '=', userId);
  if ('before' in page) {
    // An id that is not his own approach matches no row, so it ends the list.
    const mark = db
      .selectFrom('approaches')
      .select('created_at')
      .where('id', '=', page.before)
      .where('user_id', '=', userId);
    q = q.where((eb) =>
      eb.or([eb('a.created_at', '<', mark), eb.and([eb('a.created_at', '=', mark), eb('a.id', '<', page.before)])]),
    );
  }
  q = q.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(rowCount(limit));
  return ('offset' in page ? q.offset(rowCount(page.offset)) : q).execute();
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
