import { openEndedQuestExperience } from '../game/experience.ts';
import { doneSteps, type StepProgress } from '../quests/progress.ts';
import type { QuestLogRecord } from '../quests/questLogRepository.ts';
import type { Quest } from '../quests/questRepository.ts';

/** A quest log as its list card shows it. */
export function questLogEntry(log: QuestLogRecord, quest: Quest, steps: readonly StepProgress[]) {
  return {
    id: String(log.id),
    quest_id: String(quest.id),
    done: log.done,
    imgPath: quest.img_path,
    title: quest.title,
    description: quest.description,
    category: quest.category,
    questApproaches: steps.length,
  };
}

/**
 * A quest log with its progress and rating. The step reached is the one the
 * player works on (the first after those done), or the last once all are done.
 */
export function questLogDetail(log: QuestLogRecord, quest: Quest, steps: readonly StepProgress[]) {
  const done = doneSteps(steps);
  return {
    ...questLogEntry(log, quest, steps),
    aktQuestApproaches: Math.min(steps.length, log.done ? steps.length : done + 1),
    experience: questExperience(quest, steps),
    rate_fun: threeLevels(log.rate_fun),
    rate_difficulty: threeLevels(log.rate_difficulty),
    rate_meaning: threeLevels(log.rate_meaning),
    rate_note: log.rate_note,
  };
}

/** What the quest pays in all: its steps' rewards, or the award of finishing an open-ended one. */
export function questExperience(quest: Quest, steps: readonly StepProgress[]): number {
  if (steps.length === 0) return openEndedQuestExperience(quest.level);
  return steps.reduce((sum, s) => sum + s.experience, 0);
}

/**
 * The quest log's form rates on three levels, the finished-exercise dialog
 * with five stars; a 4 or 5 shows as the nearest level, 3.
 */
function threeLevels(score: number | null): number | null {
  return score === null ? null : Math.min(score, 3);
}
