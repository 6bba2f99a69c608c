import { recounting } from '../counters/unseenCountsRepository.ts';
import { type Executor, inTransaction } from '../db/executor.ts';
import { dropFriendship } from '../friends/friendships.ts';

export async function playerExists(db: Executor, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * The player blocks the other: their friendship or requests end, and their
 * conversation counts as read for both, since neither can open it while the
 * block lasts. The friendship's end locks both rows first, as every friendship write does.
 */
export function blockPlayer(db: Executor, blockerId: number, blockedId: number, now: number): Promise<void> {
  const pair = [blockerId, blockedId];
  return inTransaction(db, async (trx) => {
    await dropFriendship(trx, blockerId, blockedId);
    await recounting(trx, 'conversations', pair, async () => {
      const [user_a, user_b] = blockerId < blockedId ? pair : [blockedId, blockerId];
      await trx
        .updateTable('conversation_members')
        .set((eb) => ({
          seen_upto_id: eb
            .selectFrom('conversations')
            .select('last_message_id')
            .whereRef('conversations.id', '=', 'conversation_members.conversation_id'),
        }))
        .where('conversation_id', 'in', (eb) =>
          eb
            .selectFrom('conversations')
            .select('id')
            .where('user_a', '=', user_a as number)
            .where('user_b', '=', user_b as number),
        )
        .execute();
    });
    await trx
      .insertInto('player_blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
  });
}

/** Takes back the player's own block; a block the other set stays. */
export async function unblockPlayer(db: Executor, blockerId: number, blockedId: number): Promise<void> {
  await db
    .deleteFrom('player_blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .execute();
}

/** The players the player blocked, newest block first. */
export function blockedPlayersOf(db: Executor, blockerId: number) {
  return db
    .selectFrom('player_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .where('b.blocker_id', '=', blockerId)
    .select(['u.id', 'u.name', 'u.path'])
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id')
    .execute();
}
