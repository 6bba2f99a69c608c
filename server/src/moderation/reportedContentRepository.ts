import { uncountEntryForFriends } from '../counters/feedCountersRepository.ts';
import { recounting } from '../counters/unseenCountsRepository.ts';
import { type Executor, inTransaction } from '../db/executor.ts';
import type { ContentKind } from '../db/schema.ts';
import { friendIdsQuery } from '../friends/friendsRepository.ts';

// What a report names, as a moderator reads it, removes it or releases it.

export interface Content {
  authorId: number;
  /** What the moderator reads. */
  text: string;
  /** The picture it shows, as stored (a media path); '' for none. */
  picture: string;
  /** When it was written or shown; null where the content has no time of its own (a profile). */
  at: number | null;
}

/** The content a report names, or undefined when it is gone. */
export async function contentOf(db: Executor, kind: ContentKind, id: number): Promise<Content | undefined> {
  switch (kind) {
    case 'entry': {
      const e = await db
        .selectFrom('feed_entries as e')
        .leftJoin('approaches as a', 'a.id', 'e.approach_id')
        .select(['e.user_id', 'e.kind', 'e.approaches', 'e.timestamp', 'a.story_title', 'a.story'])
        .where('e.id', '=', id)
        .executeTakeFirst();
      if (!e) return undefined;
      const text =
        e.kind === 'story' ? `story "${e.story_title ?? ''}": ${e.story ?? ''}` : `${e.approaches} approaches`;
      return { authorId: e.user_id, text, picture: '', at: e.timestamp };
    }
    case 'comment':
    case 'message': {
      const table = kind === 'comment' ? 'comments' : 'messages';
      const r = await db
        .selectFrom(table)
        .select(['user_id', 'text', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      return r && r.user_id !== null ? { authorId: r.user_id, text: r.text, picture: '', at: r.created_at } : undefined;
    }
    case 'story': {
      const a = await db
        .selectFrom('approaches')
        .select(['user_id', 'note', 'story_title', 'story', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      const text = a && [a.note, a.story_title, a.story].filter(Boolean).join(' | ');
      return a && { authorId: a.user_id, text: text ?? '', picture: '', at: a.created_at };
    }
    case 'profile': {
      const p = await db.selectFrom('users').select(['id', 'name', 'path']).where('id', '=', id).executeTakeFirst();
      return p && { authorId: p.id, text: `name "${p.name}", picture ${p.path || 'none'}`, picture: p.path, at: null };
    }
    case 'idea': {
      const i = await db
        .selectFrom('quest_ideas')
        .select(['user_id', 'title', 'description', 'img_path', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      return i && { authorId: i.user_id, text: `${i.title}: ${i.description}`, picture: i.img_path, at: i.created_at };
    }
  }
}

/**
 * Deletes what a report names. A profile loses its picture (answered, for the
 * caller to delete the file); its player stays, for a moderator to suspend.
 * A quest idea is rejected; one already in the catalogue is not touched, as
 * players' quest logs hang on it. Answers what was done.
 */
export async function removeContent(
  db: Executor,
  kind: ContentKind,
  id: number,
): Promise<{ done: boolean; picture?: { area: 'profile' | 'quest'; path: string } }> {
  switch (kind) {
    case 'entry':
      return inTransaction(db, async (trx) => {
        const e = await trx
          .selectFrom('feed_entries')
          .select(['user_id', 'kind', 'approach_id', 'timestamp'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!e) return { done: false };
        // Friends who had not seen it yet lose it from their unseen count.
        await uncountEntryForFriends(trx, friendIdsQuery(trx, e.user_id), e.timestamp);
        await trx.deleteFrom('feed_entries').where('id', '=', id).execute();
        if (e.kind === 'story') {
          await trx
            .updateTable('approaches')
            .set({ story: null, story_title: null })
            .where('id', '=', e.approach_id)
            .execute();
        }
        return { done: true };
      });
    case 'comment': {
      const r = await db.deleteFrom('comments').where('id', '=', id).executeTakeFirst();
      return { done: Number(r.numDeletedRows) > 0 };
    }
    case 'message':
      return removeMessage(db, id);
    case 'story': {
      const r = await db
        .updateTable('approaches')
        .set({ note: '', story: null, story_title: null })
        .where('id', '=', id)
        .executeTakeFirst();
      return { done: Number(r.numUpdatedRows) > 0 };
    }
    case 'profile': {
      const p = await db.selectFrom('users').select('path').where('id', '=', id).executeTakeFirst();
      if (!p) return { done: false };
      await db.updateTable('users').set({ path: '' }).where('id', '=', id).execute();
      return p.path ? { done: true, picture: { area: 'profile', path: p.path } } : { done: true };
    }
    case 'idea': {
      const i = await db.selectFrom('quest_ideas').select('img_path').where('id', '=', id).executeTakeFirst();
      const r = await db
        .updateTable('quest_ideas')
        .set({ status: 'rejected' })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0 || !i) return { done: false };
      return i.img_path ? { done: true, picture: { area: 'quest', path: i.img_path } } : { done: true };
    }
  }
}

/** Deletes a message; the conversation's last message and both members' unread counts follow. */
async function removeMessage(db: Executor, id: number): Promise<{ done: boolean }> {
  const m = await db.selectFrom('messages').select('conversation_id').where('id', '=', id).executeTakeFirst();
  if (!m) return { done: false };
  const members = await db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('conversation_id', '=', m.conversation_id)
    .execute();
  return recounting(
    db,
    'conversations',
    members.map((r) => r.user_id),
    async (trx) => {
      await trx.deleteFrom('messages').where('id', '=', id).execute();
      await trx
        .updateTable('conversations')
        .set((eb) => ({
          last_message_id: eb.fn.coalesce(
            eb
              .selectFrom('messages')
              .select((s) => s.fn.max('id').as('m'))
              .where('conversation_id', '=', m.conversation_id),
            eb.lit(0),
          ),
        }))
        .where('id', '=', m.conversation_id)
        .execute();
      return { done: true };
    },
  );
}

const MARKED = { comment: 'comments', message: 'messages', idea: 'quest_ideas', story: 'approaches' } as const;

/**
 * Shows a text the filter caught to everyone again. An entry's mark is its
 * story's approach's. Answers whether there was a text to release.
 */
export async function releaseContent(db: Executor, kind: ContentKind, id: number): Promise<boolean> {
  if (kind === 'profile') return false;
  if (kind === 'entry') {
    const r = await db
      .updateTable('approaches')
      .set({ hidden_words: 0 })
      .where('id', '=', (eb) => eb.selectFrom('feed_entries').select('approach_id').where('id', '=', id))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }
  const r = await db.updateTable(MARKED[kind]).set({ hidden_words: 0 }).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
