import type { Loose } from '@aq/protocol';
import { idText } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { gainStore } from './gainStore.ts';

const GAIN_SHOWN_MS = 3000;

export function showGain(ctx: AppContext, experience: Loose): void {
  ctx.stores.get(gainStore).setState({ newExperience: `+ ${idText(experience)}` });
}

/**
 * Clears the gain text 3 s from now. These timers are never cancelled on
 * purpose: an earlier one also clears a gain that a later approach set.
 */
export function clearGainLater(ctx: AppContext): void {
  ctx.timers.setTimeout(() => ctx.stores.get(gainStore).setState({ newExperience: ' ' }), GAIN_SHOWN_MS);
}
