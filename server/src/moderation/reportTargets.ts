import type { ReportKind } from '@aq/protocol';
import type { Executor } from '../db/executor.ts';
import { findVisibleEntry } from '../feed/feedRepository.ts';
import { membership } from '../messages/messagesRepository.ts';
import { findVisiblePlayer } from './blocksRepository.ts';

/**
 * What a player reports, as the content's id and author, when he can see it;
 * undefined otherwise, so a report can never probe what is hidden from him.
 * An idea is reported by the catalogue quest it became, the one players see.
 */
export async function reportTarget(
  db: Executor,
  viewer: number,
  kind: ReportKind,
  id: number,
): Promise<{ contentId: number; authorId: number } | undefined> {
  switch (kind) {
    case 'entry': {
      const e = await findVisibleEntry(db, viewer, id);
      return e && { contentId: id, authorId: e.user_id };
    }
    case 'comment': {
      const c = await db
        .selectFrom('comments')
        .select(['feed_entry_id', 'user_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!c || !(await findVisibleEntry(db, viewer, c.feed_entry_id))) return undefined;
      return (await findVisiblePlayer(db, viewer, c.user_id)) && { contentId: id, authorId: c.user_id };
    }
    case 'message': {
      const m = await db
        .selectFrom('messages')
        .select(['conversation_id', 'user_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      // A deleted player's message keeps neither author nor text: nothing is left to report.
      if (!m || m.user_id === null) return undefined;
      return (await membership(db, m.conversation_id, viewer)) && { contentId: id, authorId: m.user_id };
    }
    case 'profile':
      return (await findVisiblePlayer(db, viewer, id)) && { contentId: id, authorId: id };
    case 'idea': {
      const i = await db
        .selectFrom('quest_ideas')
        .select(['id', 'user_id'])
        .where('quest_id', '=', id)
        .executeTakeFirst();
      return i && { contentId: i.id, authorId: i.user_id };
    }
  }
}
