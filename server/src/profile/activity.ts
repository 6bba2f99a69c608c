import { toServerTimestamp } from '@aq/protocol';
import type { Executor } from '../db/executor.ts';
import { authorEntries } from '../feed/feedRepository.ts';
import { commentAuthorsOf, likersOf } from '../feed/reactionsRepository.ts';
import { userRef } from '../http/userRef.ts';
import { byQuest } from '../quests/progress.ts';
import { listQuests, questLogsOf, stepsWithProgress } from '../quests/questRepository.ts';

export const ACTIVITY_LIMIT = 30;

const noQuest = { id: null, title: '', imgPath: '', description: '', questApproaches: 0 };

/**
 * A player's recent approach entries as the viewer may see them (his own, or
 * a friend's, as in the feed), or null when there are none to show. Shared
 * stories stay in the feed: the activity's sentences speak of approaches only.
 * A quest card links to the viewer's own quest log of that quest, the one he can open.
 */
export async function activityOf(db: Executor, viewer: number, authorId: number) {
  const rows = (await authorEntries(db, viewer, authorId, ACTIVITY_LIMIT)).filter((e) => e.kind !== 'story');
  if (rows.length === 0) return null;
  const ids = rows.map((e) => e.id);
  const [likers, comments, quests, steps, logs] = await Promise.all([
    likersOf(db, viewer, ids),
    commentAuthorsOf(db, viewer, ids),
    listQuests(db),
    stepsWithProgress(db, viewer),
    questLogsOf(db, viewer),
  ]);
  const questById = new Map(quests.map((q) => [q.id, q]));
  const stepsByQuest = byQuest(steps);
  const logByQuest = new Map(logs.map((l) => [l.quest_id, l.id]));
  return rows.map((e) => {
    const quest = e.quest_id === null ? undefined : questById.get(e.quest_id);
    const log = quest && logByQuest.get(quest.id);
    return {
      id: String(e.id),
      timestamp: toServerTimestamp(e.timestamp),
      user: userRef({ id: e.user_id, name: e.name, path: e.path }),
      approaches: e.approaches,
      quest_id: quest ? String(quest.id) : '0',
      quest: quest
        ? {
            id: String(quest.id),
            title: quest.title,
            imgPath: quest.img_path,
            description: quest.description,
            questApproaches: stepsByQuest.get(quest.id)?.length ?? 0,
          }
        : noQuest,
      questlog: log === undefined ? null : { id: String(log) },
      likes: likers.filter((l) => l.feed_entry_id === e.id).map((l) => String(l.user_id)),
      comments: comments
        .filter((c) => c.feed_entry_id === e.id)
        .map((c) => ({ id: String(c.id), user: { id: String(c.user_id) } })),
    };
  });
}
