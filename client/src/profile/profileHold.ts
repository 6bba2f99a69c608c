import type { PlayerHold } from '../core/context.ts';
import { profileStore } from './profileStore.ts';

/** His profile works only with him. */
export const profileHold: PlayerHold = {
  showsOnly: (ctx, playerId) =>
    ctx.nav.current() === 'profile' && ctx.stores.get(profileStore).getState().playerId === playerId,
};
