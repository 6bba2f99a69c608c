import { defineStore } from '../core/stores.ts';
import { PROFILE_DUMMY } from '../net/records.ts';

export interface StatusState {
  /** Digits as text; "0" until a status answer names a player, and again after logout. */
  userId: string;
  /** The avatar picture of every header. */
  avatar: string;
  /** Filled share of the experience bar, in percent. */
  experience: number;
  /** Filled share of the health bar, in percent. */
  health: number;
  /** The map screen's "Look for Player" box. */
  lookForPlayer: boolean;
  /** The player's name, level and points as answered, for the panel's head and the bars' numbers. */
  name: string;
  level: number;
  experiencePoints: number;
  healthpoints: number;
  /** The server day of the last status answer; the day's settling shows only in a read after it. */
  answeredOnDay: number;
}

export const statusStore = defineStore<StatusState>('status', () => ({
  userId: '0',
  avatar: PROFILE_DUMMY,
  experience: 0,
  health: 0,
  lookForPlayer: false,
  name: '',
  level: 0,
  experiencePoints: 0,
  healthpoints: 0,
  answeredOnDay: 0,
}));
