import { type ReportKind, serverDayStart } from '@aq/protocol';
import { sql } from 'kysely';
import type { Executor } from '../db/executor.ts';
import { notBlocked } from '../visibility/visibilityRepository.ts';

// The reads by which a report finds what it names, whoever may see it.

/** Who wrote or showed a content and since when, whoever may see it. */
export async function authoredContent(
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

/** When the first block between the two players, either way, was made; undefined when there is none. */
export async function firstBlockBetween(db: Executor, a: number, b: number): Promise<number | undefined> {
  const block = await db
    .selectFrom('player_blocks')
    .select((eb) => eb.fn.min('created_at').as('since'))
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return block?.since === null || block?.since === undefined ? undefined : Number(block.since);
}

/** Whether the conversation is the player's, even one he deleted from his list. */
export async function isMemberOf(db: Executor, conversationId: number, playerId: number): Promise<boolean> {
  const member = await db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', playerId)
    .executeTakeFirst();
  return member !== undefined;
}

export function commentOf(db: Executor, id: number) {
  return db.selectFrom('comments').select(['feed_entry_id', 'user_id']).where('id', '=', id).executeTakeFirst();
}

/** A message of a conversation the viewer is a member of, while no block lies between its two players. */
export function messageShownTo(db: Executor, viewer: number, id: number) {
  return db
    .selectFrom('messages as m')
    .innerJoin('conversation_members as cm', 'cm.conversation_id', 'm.conversation_id')
    .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
    .select('m.user_id')
    .where('m.id', '=', id)
    .where('cm.user_id', '=', viewer)
    .where(notBlocked(sql.ref('c.user_a'), sql.ref('c.user_b')))
    .executeTakeFirst();
}

/** The idea a catalogue quest came from, with its author. */
export function ideaOfQuest(db: Executor, questId: number) {
  return db.selectFrom('quest_ideas').select(['id', 'user_id']).where('quest_id', '=', questId).executeTakeFirst();
}
