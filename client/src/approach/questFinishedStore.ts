import { defineStore } from '../app/stores.ts';

/** A star score counted from 1; '' while no star is chosen. */
export type StarScore = number | '';

export interface QuestFinishedState {
  description: string;
  /** The quest log entry that "Ok" rates. */
  ratingId: string;
  scoreQuest: { fun: StarScore; difficulty: StarScore; significance: StarScore };
  /** `rate_note`; keeps its text between openings until "Ok" sets it to a single space. */
  note: string;
}

export const questFinishedStore = defineStore<QuestFinishedState>('questFinished', () => ({
  description: '',
  ratingId: '',
  scoreQuest: { fun: '', difficulty: '', significance: '' },
  note: '',
}));
