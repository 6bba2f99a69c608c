/*
 * Holds the level-up dialog's level, its received factors, the current choice and the finished
 * lines of text built from them.
 */
import type { Loose } from '@aq/protocol';
import { defineStore } from '../core/stores.ts';

export type SkillChoice = '' | 'health' | 'experience';

export interface LevelUpState {
  /** The level reached. */
  level: number;
  /**
   * Both factors stay as received, so each choice starts from them.
   */
  hp_factor: Loose;
  exp_factor: Loose;
  /** Stays chosen from one level-up to the next. */
  skillpoint: SkillChoice;
  levelText: string;
  healthLine: string;
  experienceLine: string;
}

export const levelUpStore = defineStore<LevelUpState>('levelUp', () => ({
  level: 0,
  hp_factor: 1,
  exp_factor: 1,
  skillpoint: '',
  levelText: '',
  healthLine: '',
  experienceLine: '',
}));
