import { type ExpressionBuilder, sql, type Transaction } from 'kysely';
import { recounting } from '../counters/unseenCountsRepository.ts';
import { type Executor, inTransaction, isPostgres, rowCount } from '../db/executor.ts';
import { type KeyOperand, type Param, perRowCount, prepared, turnBatch } from '../db/prepared.ts';
import type { DB } from '../db/schema.ts';
import { type SessionRead, type SessionRow, sessionOnly, sessionQuery } from '../sessions/sessionsRepository.ts';
import { notBlocked, notReportedBy } from '../visibility/visibilityRepository.ts';

// A member's view of a conversation is bounded by two marks: messages up to
// hidden_upto_id were deleted by him, messages up to seen_upto_id were read.
// conversations.last_message_id lets lists and counts skip the messages table.

/** The conversation of two players, created on first use; one per pair, whoever asks first. */
export async function conversationBetween(db: Executor, playerId: number, otherId: number, now: number) {
  const [user_a, user_b] = playerId < otherId ? [playerId, otherId] : [otherId, playerId];
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('conversations')
      .values({ user_a, user_b, created_at: now })
      .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing())
      .execute();
    const { id } = await trx
      .selectFrom('conversations')
      .select('id')
      .where('user_a', '=', user_a)
      .where('user_b', '=', user_b)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('conversation_members')
      .values([
        { conversation_id: id, user_id: user_a },
        { conversation_id: id, user_id: user_b },
      ])
      .onConflict((oc) => oc.columns(['conversation_id', 'user_id']).doNothing())
      .execute();
    return id;
  });
}

// A conversation between players of whom one blocked the other is no one's while the block lasts.
const marksOf = prepared((db, conversationId: Param<number>, playerId: Param<number>) =>
  db
    .selectFrom('conversation_members as cm')
    .innerJoin('conversations as c', 'c.id', 'cm.conversation_id')
    .select(['cm.hidden_upto_id', 'cm.seen_upto_id'])
    .where('cm.conversation_id', '=', conversationId)
    .where('cm.user_id', '=', playerId)
    .where(notBlocked(sql.ref('c.user_a'), sql.ref('c.user_b'))),
);

/** The player's marks in a conversation, or undefined when he is no member of it (or it is blocked). */
export function membership(db: Executor, conversationId: number, playerId: number) {
  return marksOf.first(db, conversationId, playerId);
}

/** A member's marks in an open conversation and its revision, found with his session. */
export interface MemberPoll {
  hidden_upto_id: number;
  seen_upto_id: number;
  revision: number;
}

const sessionMemberQuery = (db: Executor, tokenHash: KeyOperand<string>, conversationId: KeyOperand<number>) =>
  sessionQuery(db, tokenHash)
    .innerJoin('conversation_members as cm', 'cm.user_id', 's.user_id')
    .innerJoin('conversations as c', 'c.id', 'cm.conversation_id')
    .where('cm.conversation_id', '=', conversationId)
    .where(notBlocked(sql.ref('c.user_a'), sql.ref('c.user_b')))
    .select(['cm.conversation_id', 'cm.hidden_upto_id', 'cm.seen_upto_id', 'c.revision']);

const sessionMember = prepared((db, tokenHash: Param<string>, conversationId: Param<number>) =>
  sessionMemberQuery(db, tokenHash, conversationId),
);
// A player who polls two conversations in one turn gets a row for each pair of
// his keys; the rows not asked for are dropped.
const sessionMembers = prepared((db, tokenHashes: Param<string[]>, conversationIds: Param<number[]>) =>
  sessionMemberQuery(db, sql<string>`any(${tokenHashes})`, sql<number>`any(${conversationIds})`),
);

const sessionMemberKey = (tokenHash: string, conversationId: number) => `${tokenHash} ${conversationId}`;

const batchedSessionMembers = turnBatch<string, SessionRow & MemberPoll>(async (db, keys) => {
  const pairs = keys.map((k) => {
    const [tokenHash = '', conversationId] = k.split(' ');
    return { tokenHash, conversationId: Number(conversationId) };
  });
  const rows = isPostgres(db)
    ? await sessionMembers.all(
        db,
        pairs.map((p) => p.tokenHash),
        pairs.map((p) => p.conversationId),
      )
    : await Promise.all(pairs.map((p) => sessionMember.first(db, p.tokenHash, p.conversationId)));
  const found = new Map<string, SessionRow & MemberPoll>();
  for (const r of rows) if (r) found.set(sessionMemberKey(r.token_hash, r.conversation_id), r);
  return found;
});

/**
 * An open conversation's poll reads the session together with the member's
 * marks and the conversation's revision, as one keyed read. Where that finds
 * nothing (no session, no member, a block) the session is read alone, and the
 * poll takes the full way, which tells a stranger from a member.
 */
export const sessionWithMembership: SessionRead<SessionRow & Partial<MemberPoll>, { id: number }> = {
  async first(db, tokenHash, { id }) {
    const found = db.isTransaction
      ? await sessionMember.first(db, tokenHash, id)
      : await batchedSessionMembers(db, sessionMemberKey(tokenHash, id));
    return found ?? (await sessionOnly.first(db, tokenHash));
  },
};

// A poll's messages, read after the member's marks (see latestForMember);
// those the reader reported are left out. A kept answer is read after the
// revision it is kept under, never before: it may then be newer than its
// revision, which only costs a read, but never older.
const newestMessages = perRowCount((limit) =>
  prepared((db, conversationId: Param<number>, playerId: Param<number>, afterId: Param<number>) =>
    db
      .selectFrom('messages as m')
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .where('m.conversation_id', '=', conversationId)
      .where('m.id', '>', afterId)
      .where(notReportedBy(playerId, 'message', sql.ref('m.id')))
      .select(['m.id', 'm.text', 'm.hidden_words', 'm.created_at', 'u.id as user_id', 'u.name', 'u.path'])
      .orderBy('m.id', 'desc')
      .limit(rowCount(limit)),
  ),
);

export type StoredMessage = Awaited<ReturnType<ReturnType<typeof newestMessages>['all']>>[number];

/** A poll's latest messages after the member's hidden mark, oldest first. */
export async function latestMessages(
  db: Executor,
  conversationId: number,
  playerId: number,
  hiddenUptoId: number,
  limit: number,
): Promise<StoredMessage[]> {
  return (await newestMessages(limit).all(db, conversationId, playerId, hiddenUptoId)).reverse();
}

/**
 * The player's marks in a conversation and its latest messages after his
 * hidden mark, oldest first; undefined when he is no member of it. An open
 * conversation's poll reads with its session instead (sessionWithMembership)
 * and comes here only where that found no member: a stranger, a blocked pair,
 * or a conversation begun a moment ago.
 */
export async function latestForMember(db: Executor, conversationId: number, playerId: number, limit: number) {
  const marks = await membership(db, conversationId, playerId);
  if (!marks) return undefined;
  return {
    marks,
    messages: await latestMessages(db, conversationId, playerId, marks.hidden_upto_id, limit),
  };
}

/** The two members of a conversation; they never change once it exists. */
async function memberIds(db: Executor, conversationId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .execute();
  return rows.map((r) => r.user_id);
}

/** A write to conversations; the members' counts of unread ones follow. */
function recountingUnread<T>(db: Executor, playerIds: number[], work: (trx: Transaction<DB>) => Promise<T>) {
  return recounting(db, 'conversations', playerIds, work);
}

/** Moves the member's read mark up to an id; a mark never moves back. */
async function moveSeenMark(db: Executor, conversationId: number, playerId: number, uptoId: number) {
  await db
    .updateTable('conversation_members')
    .set({ seen_upto_id: uptoId })
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', playerId)
    .where('seen_upto_id', '<', uptoId)
    .execute();
}

/** Marks messages up to an id as read. */
export function markSeen(db: Executor, conversationId: number, playerId: number, uptoId: number): Promise<void> {
  return recountingUnread(db, [playerId], (trx) => moveSeenMark(trx, conversationId, playerId, uptoId));
}

/**
 * Adds a message, which the sender has seen by writing it. Parallel sends may
 * commit out of id order; the guarded updates keep every mark at the highest id.
 */
export async function addMessage(
  db: Executor,
  m: { conversationId: number; userId: number; text: string; hiddenWords?: 0 | 1; now: number },
): Promise<number | undefined> {
  const members = await memberIds(db, m.conversationId);
  // Nobody would read it: the other member deleted his account.
  if (members.length < 2) return undefined;
  return recountingUnread(db, members, async (trx) => {
    const row = await trx
      .insertInto('messages')
      .values({
        conversation_id: m.conversationId,
        user_id: m.userId,
        text: m.text,
        hidden_words: m.hiddenWords ?? 0,
        created_at: m.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await trx
      .updateTable('conversations')
      .set({ last_message_id: id })
      .where('id', '=', m.conversationId)
      .where('last_message_id', '<', id)
      .execute();
    await moveSeenMark(trx, m.conversationId, m.userId, id);
    return id;
  });
}

/** Hides everything written so far from this member only; a later message shows the conversation again. */
export function hideConversation(db: Executor, conversationId: number, playerId: number): Promise<void> {
  const last = (eb: ExpressionBuilder<DB, 'conversation_members'>) =>
    eb.selectFrom('conversations').select('last_message_id').where('id', '=', conversationId);
  return recountingUnread(db, [playerId], async (trx) => {
    await trx
      .updateTable('conversation_members')
      .set((eb) => ({ hidden_upto_id: last(eb), seen_upto_id: last(eb) }))
      .where('conversation_id', '=', conversationId)
      .where('user_id', '=', playerId)
      .execute();
  });
}

/**
 * The player's conversations that show a message, latest first, with the
 * other member and the text of its preview ("" where none is left to show).
 */
export function conversationsOf(db: Executor, playerId: number) {
  return (
    db
      .selectFrom('conversation_members as me')
      .innerJoin('conversations as c', 'c.id', 'me.conversation_id')
      // The other member's row is gone once he deleted his account; the conversation stays listed.
      .leftJoin('conversation_members as other', (join) =>
        join.onRef('other.conversation_id', '=', 'me.conversation_id').on('other.user_id', '!=', playerId),
      )
      .leftJoin('users as u', 'u.id', 'other.user_id')
      // The entry's preview: the newest message he would read in it (a poll leaves
      // out what he reported) that still has words, which a deleted player's lost.
      .leftJoin('messages as last', (join) =>
        join.on('last.id', '=', (eb) =>
          eb
            .selectFrom('messages as m')
            .select('m.id')
            .where('m.conversation_id', '=', sql.ref<number>('c.id'))
            .where('m.id', '>', sql.ref<number>('me.hidden_upto_id'))
            .where('m.user_id', 'is not', null)
            .where(notReportedBy(sql.val(playerId), 'message', sql.ref('m.id')))
            .orderBy('m.id', 'desc')
            .limit(1),
        ),
      )
      .where('me.user_id', '=', playerId)
      .whereRef('c.last_message_id', '>', 'me.hidden_upto_id')
      .where(notBlocked(sql.ref('me.user_id'), sql.ref('other.user_id')))
      .select([
        'c.id',
        'c.last_message_id',
        'me.seen_upto_id',
        'last.text',
        'last.hidden_words',
        'last.user_id as author_id',
        'u.id as user_id',
        'u.name',
        'u.path',
      ])
      .orderBy('c.last_message_id', 'desc')
      .execute()
  );
}
