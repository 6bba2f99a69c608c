import type {
  Flag,
  OpenQuest,
  Plan,
  QuestCard,
  QuestDetail,
  QuestSingleDetail,
  QuestStep,
  StepTally,
} from '@aq/protocol';
import { doneSteps, nextOpenStep, type StepProgress } from './progress.ts';
import type { Quest, QuestLog } from './questRepository.ts';

// What the catalogue card says where it has no step to name, so that no card
// reads "Next Step: " with nothing after it.
export const noStepToShow = {
  openEnded: {
    title: 'Your own way',
    text: 'This quest has no fixed steps. Practise it in your own way and finish it in your quest log when you feel ready.',
  },
  finished: {
    title: 'Quest finished',
    text: 'You have finished this quest. Well done!',
  },
  allDone: {
    title: 'All steps done',
    text: 'You have done every step of this quest. Open its details to set a step back and do it again.',
  },
} as const;

const flag = (on: boolean | number | undefined): Flag => (on ? '1' : '0');

const questCard = (q: Quest): QuestCard => ({
  id: String(q.id),
  imgPath: q.img_path,
  title: q.title,
  description: q.description,
  level: q.level,
  category: q.category,
});

const stepRecord = (s: StepProgress): QuestStep => ({
  id: String(s.id),
  quest_id: String(s.quest_id),
  orders: s.orders,
  title: s.title,
  text: s.text,
  steps: s.steps,
  experience: s.experience,
});

const stepProgress = (s: StepProgress): StepTally => ({ done: flag(s.done), approaches: s.count });

function nextStepOf(steps: StepProgress[], log: QuestLog | undefined) {
  const next = nextOpenStep(steps);
  if (next) return stepRecord(next);
  if (steps.length > 0) return noStepToShow.allDone;
  return log?.done ? noStepToShow.finished : noStepToShow.openEnded;
}

export function planAnswer(q: Quest, steps: StepProgress[], log: QuestLog | undefined): Plan {
  return {
    ...questCard(q),
    quest_details: nextStepOf(steps, log),
    quest_logs_count: doneSteps(steps),
    quest_details_count: steps.length,
    activated: flag(log?.active),
  };
}

export function questDetailAnswer(q: Quest, steps: StepProgress[], reportableIdea: boolean): QuestDetail {
  return {
    quest: questCard(q),
    quest_details: steps.map((s) => ({ ...stepRecord(s), quest_logs: stepProgress(s) })),
    idea: flag(reportableIdea),
  };
}

export function questSingleDetailAnswer(q: Quest, step: StepProgress): QuestSingleDetail {
  return { quest: questCard(q), quest_details: stepRecord(step), quest_logs: stepProgress(step) };
}

/**
 * An open-ended quest on the to-do list: no step to name, so quest_details
 * carries the "Your own way" title and text with an empty id and 0 steps,
 * and quest_logs the log to finish and the approaches recorded for it.
 */
export function openEndedQuestAnswer(q: Quest, log: QuestLog, approaches: number): OpenQuest {
  return {
    quest_id: String(q.id),
    quest: { id: String(q.id), title: q.title, imgPath: q.img_path },
    quest_details: { id: '', quest_id: String(q.id), orders: 0, ...noStepToShow.openEnded, steps: 0, experience: 0 },
    quest_logs: { id: String(log.id), approaches },
  };
}

export function openQuestAnswer(q: Quest, step: StepProgress, log: QuestLog): OpenQuest {
  return {
    quest_id: String(q.id),
    quest: { id: String(q.id), title: q.title, imgPath: q.img_path },
    quest_details: stepRecord(step),
    quest_logs: { id: String(log.id), approaches: step.count },
  };
}
