import { defineStore } from '../core/stores.ts';

export const STEP_FINISHED = 'Quest finished';

/** A star score counted from 1; '' while no star is chosen. */
export type StarScore = number | '';

export interface QuestFinishedState {
  /** "Quest finished" for a step, "Quest complete!" with the quest's title after its last step. */
  heading: string;
  description: string;
  /** The quest log entry that "Ok" rates. */
  ratingId: string;
  scoreQuest: { fun: StarScore; difficulty: StarScore; significance: StarScore };
  /** `rate_note`; keeps its text between openings until "Ok" sets it to a single space. */
  note: string;
}

export const questFinishedStore = defineStore<QuestFinishedState>('questFinished', () => ({
  heading: STEP_FINISHED,
  description: '',
  ratingId: '',
  scoreQuest: { fun: '', difficulty: '', significance: '' },
  note: '',
}));
