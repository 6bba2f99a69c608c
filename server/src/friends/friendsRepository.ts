import { recounting } from '../counters/unseenCountsRepository.ts';
import { type Executor, inTransaction } from '../db/executor.ts';

// A friendship is two friend requests, one each way; a single row is a request
// that waits for the other side. Every area asks these questions here, so the
// rule lives in one place.

/** The ids of a player's friends, as a subquery for `where ... in`. */
export function friendIdsQuery(db: Executor, playerId: number) {
  return db
    .selectFrom('friend_requests as mine')
    .innerJoin('friend_requests as theirs', (join) =>
      join.onRef('theirs.from_id', '=', 'mine.to_id').onRef('theirs.to_id', '=', 'mine.from_id'),
    )
    .where('mine.from_id', '=', playerId)
    .select('mine.to_id as id');
}

/**
 * The player and his friends: the authors whose feed entries he sees. One
 * list for `in`, because an `or` of the two keeps PostgreSQL off the author index.
 */
export function selfAndFriendIdsQuery(db: Executor, playerId: number) {
  return db
    .selectFrom('users')
    .select('users.id as id')
    .where('users.id', '=', playerId)
    .unionAll(
      // A suspended friend's entries leave the feed while the suspension holds (moderation/suspensions.ts).
      friendIdsQuery(db, playerId)
        .innerJoin('users as friend', 'friend.id', 'mine.to_id')
        .where('friend.suspended_until', 'is', null),
    );
}

export async function friendIds(db: Executor, playerId: number): Promise<number[]> {
  const rows = await friendIdsQuery(db, playerId).execute();
  return rows.map((r) => r.id);
}

/**
 * How a player stands to another: 'friends', 'pending' for his own request
 * that waits, 'asked' for the other's request waiting for him, or 'none'.
 */
export type Friendship = 'friends' | 'pending' | 'asked' | 'none';

export async function friendshipBetween(db: Executor, playerId: number, otherId: number): Promise<Friendship> {
  const rows = await db
    .selectFrom('friend_requests')
    .select('from_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', playerId), eb('to_id', '=', otherId)]),
        eb.and([eb('from_id', '=', otherId), eb('to_id', '=', playerId)]),
      ]),
    )
    .execute();
  const mine = rows.some((r) => r.from_id === playerId);
  const theirs = rows.some((r) => r.from_id === otherId);
  if (mine && theirs) return 'friends';
  if (mine) return 'pending';
  return theirs ? 'asked' : 'none';
}

export async function areFriends(db: Executor, a: number, b: number): Promise<boolean> {
  return a !== b && (await friendshipBetween(db, a, b)) === 'friends';
}

/**
 * Records the player's wish; asking twice keeps the first request and its
 * time. Answers whether the two are friends now.
 */
export async function askFriendship(db: Executor, playerId: number, otherId: number, now: number): Promise<boolean> {
  await db
    .insertInto('friend_requests')
    .values({ from_id: playerId, to_id: otherId, created_at: now })
    .onConflict((oc) => oc.columns(['from_id', 'to_id']).doNothing())
    .execute();
  return (await friendshipBetween(db, playerId, otherId)) === 'friends';
}

/** Ends a friendship, or withdraws or declines a request, in one statement. */
export async function endFriendship(db: Executor, playerId: number, otherId: number): Promise<void> {
  await db
    .deleteFrom('friend_requests')
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', playerId), eb('to_id', '=', otherId)]),
        eb.and([eb('from_id', '=', otherId), eb('to_id', '=', playerId)]),
      ]),
    )
    .execute();
}

export function markRequestsSeen(db: Executor, playerId: number, now: number): Promise<void> {
  // The users row first, as every friendship write takes it, so the locks never cross.
  return inTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ friends_seen_at: now }).where('id', '=', playerId).execute();
    await recounting(trx, 'requests', [playerId], async () => {});
  });
}
