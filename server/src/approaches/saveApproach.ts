import { type closeValues, gameNumber, type SaveApproachAnswer, Status, serverDay, serverDayStart } from '@aq/protocol';
import { type Executor, inTransaction } from '../db/executor.ts';
import { lockPlayer } from '../db/rowLocks.ts';
import { recordApproachInFeed } from '../feed/feedEntriesRepository.ts';
import { earnExperience, reportedLevel } from '../game/experience.ts';
import { storeCaught } from '../moderation/filterCatch.ts';
import { wordsMark } from '../moderation/wordFilter.ts';
import { currentStepFor, openEndedQuestFor } from '../quests/playerQuests.ts';
import { countStepApproach, finishQuestLog, finishStep, payStepOnce } from '../quests/questLogRepository.ts';
import { findQuest } from '../quests/questRepository.ts';
import { readProgress, saveProgress } from '../status/progressRepository.ts';
import { settleLazyDays } from '../status/settleLazyDays.ts';
import { isReportedPosition, storePosition } from '../status/statusRepository.ts';
import {
  countRecentApproaches,
  earliestRecordable,
  insertApproach,
  receiptOf,
  storeReceipt,
} from './approachRepository.ts';

export interface ApproachInput {
  close: (typeof closeValues)[number];
  name: string;
  note: string;
  questId?: number;
  questDetailsId?: number;
  latitude: number;
  longitude: number;
  /** The app's own id of the approach: a repeat of one already saved answers as the first save did. */
  clientId?: string;
  /** When the player recorded it, if the app kept it while there was no signal. */
  recordedAt?: number;
}

/** How old a recorded approach may be: a week covers a trip without a signal, and lazy days stay honest. */
export const RECORDED_MAX_AGE_MS = 7 * 86_400_000;
/** How far a recorded time may lie ahead of the server's clock: phones' clocks drift a little. */
export const RECORDED_CLOCK_SKEW_MS = 5 * 60_000;

/**
 * How many approaches one player may record. An approach is a conversation
 * with a stranger: nobody makes ten in ten minutes, but a player may enter a
 * few at once after an evening out. A script that stores them by the
 * thousand to climb the highscore gets no further than this.
 */
export interface ApproachLimits {
  perWindow: number;
  windowMs: number;
  /** Per server day. */
  perDay: number;
}
export const approachLimits: ApproachLimits = { perWindow: 10, windowMs: 10 * 60_000, perDay: 100 };

/**
 * Records one approach with everything it causes, in one transaction: the
 * lazy days before it, the step it counts for, its experience and the level-ups
 * that follow. The first write locks the player's row, so parallel saves of
 * one player run one after another and every count and point lands once; so
 * does an approach sent again with its client id, which finds the first save.
 * Past `limits`, or with a recorded time out of bounds, the approach is
 * refused before anything is written.
 */
export async function saveApproach(
  db: Executor,
  userId: number,
  input: ApproachInput,
  now: number,
  limits?: ApproachLimits,
): Promise<SaveApproachAnswer> {
  return inTransaction(db, async (trx) => {
    await lockPlayer(trx, userId);
    // Looked up under the lock: a parallel first save has committed by now.
    const { clientId } = input;
    const first = clientId === undefined ? undefined : await receiptOf(trx, userId, clientId);
    if (first !== undefined) return JSON.parse(first) as SaveApproachAnswer;

    const recordedAt = input.recordedAt ?? now;
    if (recordedAt < now - RECORDED_MAX_AGE_MS) return { status: Status.recordedTooLong };
    if (recordedAt > now + RECORDED_CLOCK_SKEW_MS) return { status: Status.recordedLater };
    // A clock a little ahead still records the approach now, never in the server's future; and never
    // before the account existed or in a day already settled, which would buy a streak or spare a lazy day
    // after the fact. A time from then is kept as the earliest one allowed, so nothing entered is lost.
    const floor = await earliestRecordable(trx, userId);
    const at = Math.max(Math.min(recordedAt, now), floor.createdAt, serverDayStart(floor.settledDay));
    const day = serverDay(at);
    if (limits) {
      // Counted under the lock, so parallel saves cannot all pass one count; around the recorded time,
      // so that a late one meets the approaches of its own hour and day; and by arrival, so that a
      // burst of saves dated apart still meets the cap.
      const c = await countRecentApproaches(trx, userId, {
        since: at - limits.windowMs,
        until: at + limits.windowMs,
        day,
        arrivedSince: now - limits.windowMs,
        arrivedToday: serverDayStart(serverDay(now)),
      });
      if (
        Math.max(c.recent, c.arrivedRecently) >= limits.perWindow ||
        Math.max(c.today, c.arrivedToday) >= limits.perDay
      ) {
        return { status: Status.tooManyApproaches };
      }
    }
    // The days before the approach's own are settled first: a level lost to
    // them sets experience to the lower floor, and this approach is paid on
    // top. Its day is then no lazy day to any later settlement.
    await settleLazyDays(trx, userId, at);

    const target =
      input.questId !== undefined && input.questDetailsId !== undefined
        ? await currentStepFor(trx, userId, input.questId, input.questDetailsId)
        : undefined;
    // An open-ended quest has no step to name: the approach is kept under the quest alone.
    const openEnded =
      input.questId !== undefined && input.questDetailsId === undefined
        ? await openEndedQuestFor(trx, userId, input.questId)
        : undefined;
    const positioned = isReportedPosition(input.latitude, input.longitude);
    const hiddenWords = wordsMark(input.note);
    const approachId = await storeCaught(trx, 'story', userId, hiddenWords, now, (t) =>
      insertApproach(t, {
        user_id: userId,
        close: input.close,
        name: input.name,
        note: input.note,
        hidden_words: hiddenWords,
        quest_id: target ? target.step.quest_id : (openEnded?.quest_id ?? null),
        quest_details_id: target ? target.step.id : null,
        latitude: positioned ? input.latitude : null,
        longitude: positioned ? input.longitude : null,
        created_at: at,
        day,
        arrived_at: now,
      }),
    );

    let finished = false;
    // A step done again after a set-back counts as done, but its reward was paid the first time.
    let stepPay = 0;
    // The quest's title, when this approach completed its last step.
    let completed: string | undefined;
    if (target) {
      const count = await countStepApproach(trx, target.log.id, target.step.id);
      if (count >= target.step.steps && (await finishStep(trx, target.log.id, target.step.id, now))) {
        finished = true;
        if (await payStepOnce(trx, target.log.id, target.step.id)) stepPay = target.step.experience;
        if (target.isLast) {
          await finishQuestLog(trx, target.log.id, now);
          completed = (await findQuest(trx, target.step.quest_id))?.title ?? '';
        }
      }
    }

    const before = await readProgress(trx, userId);
    const gained = gameNumber(before.exp_factor + stepPay);
    const after = { ...before, ...earnExperience(before, gained) };
    await saveProgress(trx, userId, after);
    await storePosition(trx, userId, input.latitude, input.longitude, at);
    await recordApproachInFeed(trx, {
      userId,
      day,
      at,
      ...(target ? { questId: target.step.quest_id, questDetailsId: target.step.id } : {}),
    });

    const user = {
      skillpoints: after.skillpoints,
      level: reportedLevel(after.level, after.skillpoints),
      hp_factor: after.hp_factor,
      exp_factor: after.exp_factor,
    };
    const answer: SaveApproachAnswer =
      !finished || !target
        ? { experience: gained, user, quest: '' }
        : {
            experience: gained,
            user,
            quest: Status.questFinished,
            questDetail: { title: target.step.title, experience: stepPay },
            // done 1 and the quest's title when the quest itself is complete, for the dialog's heading.
            questLog:
              completed === undefined
                ? { id: String(target.log.id), done: 0 }
                : { id: String(target.log.id), done: 1, title: completed },
          };
    if (clientId !== undefined) {
      await storeReceipt(trx, { userId, clientId, approachId, answer: JSON.stringify(answer) });
    }
    return answer;
  });
}
