import { defineStore } from '../core/stores.ts';

interface QuestPicture {
  imgPath: string;
  title: string;
  description: string;
}

interface StepRow {
  id: string;
  questId: string;
  orders: string;
  title: string;
  done: boolean;
}

interface StepDetail {
  /** The ids this step was loaded with; "Set back to this exercise" sends them. */
  stepId: string;
  questId: string;
  imgPath: string;
  questTitle: string;
  orders: string;
  title: string;
  text: string;
  done: boolean;
}

/** Each screen keeps its last answer until the next one replaces it; null before the first. */
export interface QuestDetailState {
  questDetail: {
    questId: string;
    quest: QuestPicture;
    steps: StepRow[];
    /** The quest came from another player's idea, which the player may report. */
    reportableIdea: boolean;
  } | null;
  questSingleDetail: StepDetail | null;
}

export const questDetailStore = defineStore<QuestDetailState>('questDetail', () => ({
  questDetail: null,
  questSingleDetail: null,
}));
