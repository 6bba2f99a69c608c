import { type SaveApproachAnswer, Status, serverDay } from '@aq/protocol';
import { type Executor, inTransaction } from '../db/executor.ts';
import { lockPlayer } from '../db/rowLocks.ts';
import { recordApproachInFeed } from '../feed/feedEntries.ts';
import { applyLevelUps, reportedLevel } from '../game/experience.ts';
import { storeCaught } from '../moderation/caught.ts';
import { wordsMark } from '../moderation/wordFilter.ts';
import { countStepApproach, finishQuestLog, finishStep } from '../questlog/questLogRepository.ts';
import { currentStepFor } from '../quests/playerQuests.ts';
import { settleLazyDays } from '../status/settleLazyDays.ts';
import { isReportedPosition, storePosition } from '../status/statusRepository.ts';
import { countRecentApproaches, insertApproach } from './approachRepository.ts';
import { addApproachExperience, addExperience, readProgress, saveLevel } from './progressRepository.ts';

export const closeValues = ['none', 'numberclose', 'facebookclose', 'taken'] as const;

export interface ApproachInput {
  close: (typeof closeValues)[number];
  name: string;
  note: string;
  questId?: number;
  questDetailsId?: number;
  latitude: number;
  longitude: number;
}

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
 * lazy days before it, its experience, the step it counts for and the level-ups
 * that follow. The first write locks the player's row, so parallel saves of
 * one player run one after another and every count and point lands once.
 * Past `limits` the approach is refused before anything is written.
 */
export async function saveApproach(
  db: Executor,
  userId: number,
  input: ApproachInput,
  now: number,
  limits?: ApproachLimits,
): Promise<SaveApproachAnswer> {
  return inTransaction(db, async (trx) => {
    if (limits) {
      // Counted under the lock, so parallel saves cannot all pass one count.
      await lockPlayer(trx, userId);
      const { recent, today } = await countRecentApproaches(trx, userId, now - limits.windowMs, serverDay(now));
      if (recent >= limits.perWindow || today >= limits.perDay) return { status: Status.tooManyApproaches };
    }
    const expFactor = await addApproachExperience(trx, userId);
    await settleLazyDays(trx, userId, now);

    const target =
      input.questId !== undefined && input.questDetailsId !== undefined
        ? await currentStepFor(trx, userId, input.questId, input.questDetailsId)
        : undefined;
    const positioned = isReportedPosition(input.latitude, input.longitude);
    const day = serverDay(now);
    const hiddenWords = wordsMark(input.note);
    await storeCaught(trx, 'story', userId, hiddenWords, now, (t) =>
      insertApproach(t, {
        user_id: userId,
        close: input.close,
        name: input.name,
        note: input.note,
        hidden_words: hiddenWords,
        quest_id: target ? target.step.quest_id : null,
        quest_details_id: target ? target.step.id : null,
        latitude: positioned ? input.latitude : null,
        longitude: positioned ? input.longitude : null,
        created_at: now,
        day,
      }),
    );

    let finished = false;
    if (target) {
      const count = await countStepApproach(trx, target.log.id, target.step.id);
      if (count >= target.step.steps && (await finishStep(trx, target.log.id, target.step.id, now))) {
        finished = true;
        await addExperience(trx, userId, target.step.experience);
        if (target.isLast) await finishQuestLog(trx, target.log.id, now);
      }
    }

    const before = await readProgress(trx, userId);
    const after = { ...before, ...applyLevelUps(before) };
    if (after.level !== before.level || after.skillpoints !== before.skillpoints) await saveLevel(trx, userId, after);
    await storePosition(trx, userId, input.latitude, input.longitude, now);
    await recordApproachInFeed(trx, {
      userId,
      day,
      at: now,
      ...(target ? { questId: target.step.quest_id, questDetailsId: target.step.id } : {}),
    });

    const user = {
      skillpoints: after.skillpoints,
      level: reportedLevel(after.level, after.skillpoints),
      hp_factor: after.hp_factor,
      exp_factor: after.exp_factor,
    };
    if (!finished || !target) return { experience: expFactor, user, quest: '' };
    return {
      experience: expFactor + target.step.experience,
      user,
      quest: Status.questFinished,
      questDetail: { title: target.step.title, experience: target.step.experience },
      questLog: { id: String(target.log.id) },
    };
  });
}
