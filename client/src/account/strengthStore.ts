import { defineStore } from '../core/stores.ts';

export interface StrengthState {
  /** Nothing rated yet: the meter's area stays empty. */
  rated: boolean;
  /** 0 (weakest) to 4. */
  score: number;
  percent: number;
  timeToFind: string;
}

export const strengthStore = defineStore<StrengthState>('strength', () => ({
  rated: false,
  score: 0,
  percent: 0,
  timeToFind: '',
}));
