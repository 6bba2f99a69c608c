import { type ReportKind, serverDayStart } from '@aq/protocol';
import type { Executor } from '../db/executor.ts';
import { findVisibleEntry } from '../feed/feedRepository.ts';
import { membership } from '../messages/messagesRepository.ts';
import { findVisiblePlayer } from './blocksRepository.ts';

type Target = { contentId: number; authorId: number };

/**
 * What a player reports, as the content's id and author, when he can see it
 * or could before a block came between him and its author; undefined
 * otherwise, so a report can never probe what is hidden from him. An idea is
 * reported by the catalogue quest it became, the one players see.
 */
export async function reportTarget(
  db: Executor,
  viewer: number,
  kind: ReportKind,
  id: number,
): Promise<Target | undefined> {
  return (await shownTarget(db, viewer, kind, id)) ?? (await shownBeforeBlock(db, viewer, kind, id));
}

/**
 * A harasser who writes a threat and blocks his victim at once must not take
 * the threat out of the victim's reach: what the author showed him before a
 * block either way stays reportable. A message needs its conversation to be
 * the reporter's, even one he deleted from his list.
 */
async function shownBeforeBlock(db: Executor, viewer: number, kind: ReportKind, id: number) {
  const content = await authoredContent(db, kind, id);
  if (!content || content.authorId === null) return undefined;
  const block = await db
    .selectFrom('player_blocks')
    .select((eb) => eb.fn.min('created_at').as('since'))
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', viewer), eb('blocked_id', '=', content.authorId)]),
        eb.and([eb('blocker_id', '=', content.authorId), eb('blocked_id', '=', viewer)]),
      ]),
    )
    .executeTakeFirst();
  if (block?.since === null || block?.since === undefined || content.at > Number(block.since)) return undefined;
  if (content.conversationId !== undefined) {
    const member = await db
      .selectFrom('conversation_members')
      .select('user_id')
      .where('conversation_id', '=', content.conversationId)
      .where('user_id', '=', viewer)
      .executeTakeFirst();
    if (!member) return undefined;
  }
  return { contentId: id, authorId: content.authorId };
}

/** Who wrote or showed a content and since when, whoever may see it. */
async function authoredContent(
  db: Executor,
  kind: ReportKind,
  id: number,
): Promise<{ authorId: number | null; at: number; conversationId?: number } | undefined> {
  switch (kind) {
    case 'entry': {
      // An entry moves up with each new approach of its day; it was there from the day's start.
      const e = await db.selectFrom('feed_entries').select(['user_id', 'day']).where('id', '=', id).executeTakeFirst();
      return e && { authorId: e.user_id, at: serverDayStart(e.day) };
    }
    case 'comment': {
      const c = await db
        .selectFrom('comments')
        .select(['user_id', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      return c && { authorId: c.user_id, at: c.created_at };
    }
    case 'message': {
      const m = await db
        .selectFrom('messages')
        .select(['user_id', 'created_at', 'conversation_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      return m && { authorId: m.user_id, at: m.created_at, conversationId: m.conversation_id };
    }
    case 'profile':
      return (
        (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) && { authorId: id, at: 0 }
      );
    case 'idea':
      return undefined;
  }
}

async function shownTarget(db: Executor, viewer: number, kind: ReportKind, id: number): Promise<Target | undefined> {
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
