import type { PlayerHold } from '../core/context.ts';
import type { UserRef } from '../net/records.ts';
import { friendsStore } from './friendsStore.ts';

/** A player let go leaves the search results and the friend list. */
export const friendsHold: PlayerHold = {
  drop(ctx, playerId) {
    const other = (entry: { user: UserRef }) => entry.user.id !== playerId;
    ctx.stores
      .get(friendsStore)
      .setState((s) => ({ results: s.results.filter(other), friendList: s.friendList.filter(other) }));
  },
};
