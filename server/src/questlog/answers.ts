import { doneSteps, type StepProgress } from '../quests/progress.ts';
import type { Quest } from '../quests/questRepository.ts';
import type { QuestLogRecord } from './questLogRepository.ts';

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
    experience: steps.reduce((sum, s) => sum + s.experience, 0),
    rate_fun: log.rate_fun,
    rate_difficulty: log.rate_difficulty,
    rate_meaning: log.rate_meaning,
    rate_note: log.rate_note,
  };
}
