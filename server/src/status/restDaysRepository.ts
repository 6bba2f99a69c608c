import type { RestDays } from '@aq/protocol';
import { type Executor, inTransaction } from '../db/executor.ts';
import { lockPlayer } from '../db/rowLocks.ts';
import { fitsRestLimit, REST_WINDOW_DAYS, restDayChoices, restDaysAt } from '../game/restDays.ts';

/** Why a day cannot change its mark, in the player's words. */
export type RestDayRefusal = 'past' | 'tooFar' | 'limit';

/** The rest days that can still weigh on the days the player may choose at `today`. */
async function restDaysNear(db: Executor, userId: number, today: number): Promise<number[]> {
  const rows = await db
    .selectFrom('rest_days')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>', today - REST_WINDOW_DAYS)
    .orderBy('day')
    .execute();
  return rows.map((r) => r.day);
}

/** Every rest day the player ever marked, ascending: his streaks count over them. */
export async function allRestDaysOf(db: Executor, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('rest_days').select('day').where('user_id', '=', userId).orderBy('day').execute();
  return rows.map((r) => r.day);
}

/**
 * Marks `day` as a rest day or takes the mark back. Under the player's row
 * lock, so parallel marks cannot all pass one count, and checked against the
 * settled days, so that a day being settled at midnight can no longer change.
 */
export function setRestDay(
  db: Executor,
  userId: number,
  day: number,
  rest: boolean,
  today: number,
  now: number,
): Promise<RestDays | RestDayRefusal> {
  return inTransaction(db, async (trx) => {
    await lockPlayer(trx, userId);
    const { settled_day } = await trx
      .selectFrom('users')
      .select('settled_day')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (day < today || day <= settled_day) return 'past';
    if (!restDayChoices(today).includes(day)) return 'tooFar';
    const rests = await restDaysNear(trx, userId, today);
    if (rest && !rests.includes(day)) {
      if (!fitsRestLimit(rests, day)) return 'limit';
      await trx.insertInto('rest_days').values({ user_id: userId, day, created_at: now }).execute();
      rests.push(day);
    } else if (!rest && rests.includes(day)) {
      await trx.deleteFrom('rest_days').where('user_id', '=', userId).where('day', '=', day).execute();
      rests.splice(rests.indexOf(day), 1);
    }
    return restDaysAt(rests, today);
  });
}
