import type { Executor } from '../db/executor.ts';
import { byQuest, nextOpenStep, type StepProgress } from './progress.ts';
import { openEndedQuestAnswer, openQuestAnswer, planAnswer } from './questAnswers.ts';
import { QuestLogState } from './questLogStates.ts';
import {
  findQuestLog,
  listQuests,
  openEndedApproaches,
  type QuestLog,
  questLogsOf,
  stepsWithProgress,
} from './questRepository.ts';

/** The catalogue as one player sees it: each quest's next step, his progress and switch. */
export async function plansOf(db: Executor, userId: number) {
  const [quests, steps, logs] = await Promise.all([
    listQuests(db),
    stepsWithProgress(db, userId),
    questLogsOf(db, userId),
  ]);
  const stepsByQuest = byQuest(steps);
  const logByQuest = new Map(logs.map((l) => [l.quest_id, l]));
  return quests.map((q) => planAnswer(q, stepsByQuest.get(q.id) ?? [], logByQuest.get(q.id)));
}

/**
 * The to-do list: the open step of every active, unfinished quest, and each
 * active open-ended quest with the approaches recorded for it, in the order
 * they were taken up.
 */
export async function openQuestsOf(db: Executor, userId: number) {
  const logs = (await questLogsOf(db, userId)).filter(isWorkedOn);
  if (logs.length === 0) return [];
  const questIds = logs.map((l) => l.quest_id);
  const [quests, steps] = await Promise.all([listQuests(db, questIds), stepsWithProgress(db, userId, questIds)]);
  const stepsByQuest = byQuest(steps);
  const questById = new Map(quests.map((q) => [q.id, q]));
  const openEnded = logs.filter((l) => !stepsByQuest.has(l.quest_id));
  const counted = openEnded.length > 0 ? await openEndedApproaches(db, userId, openEnded) : new Map<number, number>();
  return logs.flatMap((log) => {
    const quest = questById.get(log.quest_id);
    if (!quest) return [];
    const questSteps = stepsByQuest.get(log.quest_id);
    if (!questSteps) return [openEndedQuestAnswer(quest, log, counted.get(quest.id) ?? 0)];
    const step = nextOpenStep(questSteps);
    return step ? [openQuestAnswer(quest, step, log)] : [];
  });
}

const isWorkedOn = (log: QuestLog) => log.active === 1 && log.done === 0 && log.state === QuestLogState.open;

/**
 * The step an approach may count for: the open step of a quest the player has
 * active. Anything else the app names (an old screen, a done step, another
 * quest's step) gets undefined, and the approach is kept as a random one.
 */
export async function currentStepFor(
  db: Executor,
  userId: number,
  questId: number,
  stepId: number,
): Promise<{ log: QuestLog; step: StepProgress; isLast: boolean } | undefined> {
  const log = await findQuestLog(db, userId, questId);
  if (!log || !isWorkedOn(log)) return undefined;
  const steps = await stepsWithProgress(db, userId, questId);
  const step = nextOpenStep(steps);
  if (!step || step.id !== stepId) return undefined;
  return { log, step, isLast: steps.at(-1)?.id === step.id };
}

/** The player's quest log of an open-ended quest he has active, which an approach may be recorded for. */
export async function openEndedQuestFor(db: Executor, userId: number, questId: number): Promise<QuestLog | undefined> {
  const log = await findQuestLog(db, userId, questId);
  if (!log || !isWorkedOn(log)) return undefined;
  const steps = await stepsWithProgress(db, userId, questId);
  return steps.length === 0 ? log : undefined;
}
