import type { AppContext } from './context.ts';
import { defineStore } from './stores.ts';

export interface LiveState {
  /** The stream of this run's player, while one is wanted and not paused. */
  source?: EventSource;
  /** The stream answered and has not failed since: the polls wait. */
  up: boolean;
  /** A player is logged in, so a stream is wanted (paused or not). */
  wanted: boolean;
  paused: boolean;
  /** A stream of this login answered before: the next to answer follows a gap. */
  opened: boolean;
  /** Streams that failed for good in a row, which spaces out the next tries. */
  failures: number;
  /** The pending try to open a stream that failed for good. */
  retry?: number;
  /** The ticket asked for the stream about to open (devices); a newer try or a close replaces it. */
  asking?: object;
  /** Ends a stream that has told nothing for longer than the server's heartbeat allows. */
  watch?: number;
}

// It holds a connection and a timer, which only closeLive may drop: a logout's emptying of the
// player stores must not forget them.
export const liveStore = defineStore<LiveState>(
  'live',
  () => ({ up: false, wanted: false, paused: false, opened: false, failures: 0 }),
  'process',
);

/** Whether the live stream is up; the polls send nothing meanwhile. */
export function liveIsUp(ctx: AppContext): boolean {
  return ctx.stores.get(liveStore).getState().up;
}
