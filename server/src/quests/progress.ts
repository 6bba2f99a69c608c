/** One step of a quest as a player sees it: the catalogue row and his progress on it. */
export interface StepProgress {
  id: number;
  quest_id: number;
  orders: number;
  title: string;
  text: string;
  steps: number;
  experience: number;
  /** Approaches counted for the step since it was last opened. */
  count: number;
  done: boolean;
}

/** The step the player works on: the first not done, in the quest's order. */
export function nextOpenStep<S extends StepProgress>(steps: readonly S[]): S | undefined {
  return steps.find((s) => !s.done);
}

export function doneSteps(steps: readonly StepProgress[]): number {
  return steps.filter((s) => s.done).length;
}

/** Groups rows that arrive ordered by quest, then by step order. */
export function byQuest<S extends StepProgress>(steps: readonly S[]): Map<number, S[]> {
  const out = new Map<number, S[]>();
  for (const s of steps) {
    const list = out.get(s.quest_id);
    if (list) list.push(s);
    else out.set(s.quest_id, [s]);
  }
  return out;
}
