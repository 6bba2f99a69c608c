import type { AppContext } from '../core/context.ts';
import { defineStore } from '../core/stores.ts';
import type { Position } from '../platform/ports.ts';

/** How long one lookup may take before its request is given up; nothing waits on it. */
const LOOKUP_LIMIT_MS = 10_000;

/** Why the app wants the position, said where the player is first asked for it. */
export const LOCATION_WHY =
  'Your position goes with your approaches, so that players near you can find you on the map.';

interface PositionState {
  /** The last position the device gave in this run, or null while it gave none. */
  known: Position | null;
  /** A lookup is out: no second one starts beside it. */
  looking: boolean;
}

// The device's, not a player's: it stays through a logout.
const positionStore = defineStore<PositionState>('position', () => ({ known: null, looking: false }), 'process');

/**
 * The position a request carries: the last one the device gave, at once. A
 * fresh lookup starts behind it, for the next request, only where it asks the
 * player nothing, unless `inContext`: the player is doing what the position
 * is for (recording an approach, opening the map), so the question makes sense
 * to him then. A position prompt left open therefore never holds a request.
 */
export function knownPosition(ctx: AppContext, inContext = false): Position | null {
  void lookUp(ctx, inContext);
  return ctx.stores.get(positionStore).getState().known;
}

/** The request's latitude and longitude, 0 and 0 while no position is known. */
export function positionParams(ctx: AppContext, inContext = false): { latitude: number; longitude: number } {
  const p = knownPosition(ctx, inContext);
  return { latitude: p?.latitude ?? 0, longitude: p?.longitude ?? 0 };
}

/** A position the device gave elsewhere (the map's own lookup) serves the next requests too. */
export function notePosition(ctx: AppContext, position: Position): void {
  ctx.stores.get(positionStore).setState({ known: position });
}

/** Runs fn once, when the device gives its first position of this run. */
export function onFirstPosition(ctx: AppContext, fn: () => void): void {
  const store = ctx.stores.get(positionStore);
  if (store.getState().known) return;
  const stop = store.subscribe(({ known }) => {
    if (!known) return;
    stop();
    fn();
  });
}

/** Whether the player has not been asked for his position yet, so the form says why it will be. */
export async function positionUndecided(ctx: AppContext): Promise<boolean> {
  return (await ctx.device.location.permission().catch(() => 'denied')) === 'prompt';
}

async function lookUp(ctx: AppContext, inContext: boolean): Promise<void> {
  const store = ctx.stores.get(positionStore);
  if (store.getState().looking) return;
  store.setState({ looking: true });
  try {
    const permission = await ctx.device.location.permission().catch(() => 'denied' as const);
    if (permission === 'denied' || (permission === 'prompt' && !inContext)) return;
    const position = await ctx.device.location.current(LOOKUP_LIMIT_MS);
    if (position) store.setState({ known: position });
  } finally {
    store.setState({ looking: false });
  }
}
