import { defineStore } from '../core/stores.ts';

export interface ReminderState {
  /** "Daily reminder"; off until the player switches it on and allows notifications. */
  on: boolean;
  /** The time of day, "hh:mm" on the phone's clock. */
  time: string;
  /** The phone's calendar day ("YYYY-MM-DD") of the last approach recorded here, or "". */
  lastApproachDay: string;
  /** Days ("YYYY-MM-DD") the player has planned as rest days, as the status names them. */
  restDays: readonly string[];
}

// A setting of this phone, not of a session: it stays across logouts.
export const reminderStore = defineStore<ReminderState>(
  'reminder',
  () => ({ on: false, time: '19:00', lastApproachDay: '', restDays: [] }),
  'process',
);
