import { defineStore } from '../core/stores.ts';

export interface NotSeenPollState {
  /** The counter poll's one pending tick; undefined while no player is logged in. */
  tick?: number;
}

export const notSeenPollStore = defineStore<NotSeenPollState>('notSeenPoll', () => ({}));
