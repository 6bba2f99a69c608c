import { type Executor, inTransaction } from '../db/executor.ts';
import { lockPlayer } from '../db/rowLocks.ts';
import { finishQuestLog } from '../quests/questLogRepository.ts';
import { payExperience } from '../status/progressRepository.ts';
import { settleLazyDays } from '../status/settleLazyDays.ts';

/**
 * Finishes an open-ended quest log and pays its award once, with the level-ups
 * it brings, under the player's row lock like a saved approach. Lazy days are
 * settled first, so a level they take does not swallow the award. A skill
 * point earned here waits, unspent, for the level-up dialog of his next approach.
 */
export function finishOpenEndedQuest(
  db: Executor,
  userId: number,
  questLogId: number,
  award: number,
  now: number,
): Promise<void> {
  return inTransaction(db, async (trx) => {
    await lockPlayer(trx, userId);
    await settleLazyDays(trx, userId, now);
    if (await finishQuestLog(trx, questLogId, now)) await payExperience(trx, userId, award);
  });
}
