import { defineStore } from '../core/stores.ts';

/** The parameters of `saveApproach.php` before the client id and the time, as the form gave them. */
export interface ApproachParams {
  close: string;
  name: string;
  note: string;
  quest_id: string;
  quest_details_id: string;
  longitude: string;
  latitude: string;
}

/** An approach kept on the device until the server has answered for it. */
export interface WaitingApproach {
  /** Made on the device, so the server stores the approach once however often it is sent. */
  clientId: string;
  /** When the player saved it, in epoch milliseconds. */
  recordedAt: number;
  /** The player who recorded it: only his session sends it. */
  userId: string;
  params: ApproachParams;
}

export interface WaitingState {
  /** Oldest first: the order they are sent in. */
  entries: readonly WaitingApproach[];
}

// Kept across logouts: an approach belongs to the player who made it, not to the session.
export const waitingStore = defineStore<WaitingState>('waitingApproaches', () => ({ entries: [] }), 'process');

/** The home screen's line for the player's waiting approaches; empty when none waits. */
export function waitingText(count: number): string {
  if (count === 0) return '';
  return count === 1 ? '1 approach waiting to be sent' : `${count} approaches waiting to be sent`;
}
