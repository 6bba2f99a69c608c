import { defineStore } from '../core/stores.ts';

export interface QuestLogCard {
  id: string;
  imgPath: string;
  title: string;
  excerpt: string;
  category: string;
}

interface QuestLogEntry extends QuestLogCard {
  questApproaches: string;
}

/** A run of entries with the same `done`, under "Open Quests" or "Finished Quests". */
export interface QuestLogSection {
  finished: boolean;
  entries: QuestLogEntry[];
}

interface QuestLogDetail extends QuestLogCard {
  questApproaches: string;
  aktQuestApproaches: string;
  experience: string;
  canFinish: boolean;
  canDecline: boolean;
  /** The rating form is there only for a finished quest. */
  rated: boolean;
}

/** A three-level choice, "" while none is chosen. */
export type RatingChoice = '' | '1' | '2' | '3';

export interface RatingForm {
  fun: RatingChoice;
  difficulty: RatingChoice;
  meaning: RatingChoice;
  note: string;
}

export interface QuestLogState {
  sections: QuestLogSection[];
  /** The list holds a server answer: an empty list then says what to do next. */
  answered: boolean;
  detail: QuestLogDetail | undefined;
  rating: RatingForm;
  /**
   * The rating as the server showed it. The form shows a stored 4 or 5 star
   * score of the exercise dialog as its top level, so a level is sent only
   * when the player changed it, and the stars stay where he left them alone.
   */
  shownRating: RatingForm;
}

const EMPTY_RATING: RatingForm = { fun: '', difficulty: '', meaning: '', note: '' };

export const questLogStore = defineStore<QuestLogState>('questLog', () => ({
  sections: [],
  answered: false,
  detail: undefined,
  rating: EMPTY_RATING,
  shownRating: EMPTY_RATING,
}));
