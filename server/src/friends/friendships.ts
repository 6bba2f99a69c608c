import { countAuthorForViewer } from '../counters/feedCountersRepository.ts';
import { recounting } from '../counters/unseenCountsRepository.ts';
import { type Executor, inTransaction } from '../db/executor.ts';
import { lockRows } from '../db/rowLocks.ts';
import { askFriendship, endFriendship, friendshipBetween } from './friendsRepository.ts';

/**
 * Work on the friendship of two players; their counts of unseen requests
 * follow. Both players' rows are locked before anything is read, so two
 * players asking each other at the same moment settle one after the other and
 * exactly one of them sees the friendship begin.
 */
function betweenPair<T>(db: Executor, a: number, b: number, work: (trx: Executor) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    await lockRows(trx, 'users', [a, b]);
    return recounting(trx, 'requests', [a, b], work);
  });
}

/** The player asks the other; answers whether they are friends now. Their feeds' unseen counts follow. */
export function requestFriendship(db: Executor, playerId: number, otherId: number, now: number): Promise<boolean> {
  return betweenPair(db, playerId, otherId, async (trx) => {
    const was = await friendshipBetween(trx, playerId, otherId);
    const friends = await askFriendship(trx, playerId, otherId, now);
    if (friends && was !== 'friends') {
      await countAuthorForViewer(trx, playerId, otherId, 1);
      await countAuthorForViewer(trx, otherId, playerId, 1);
    }
    return friends;
  });
}

/** Ends a friendship, or withdraws or declines a request. */
export function dropFriendship(db: Executor, playerId: number, otherId: number): Promise<void> {
  return betweenPair(db, playerId, otherId, async (trx) => {
    if ((await friendshipBetween(trx, playerId, otherId)) === 'friends') {
      await countAuthorForViewer(trx, playerId, otherId, -1);
      await countAuthorForViewer(trx, otherId, playerId, -1);
    }
    await endFriendship(trx, playerId, otherId);
  });
}
