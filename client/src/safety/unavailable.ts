import type { AppContext } from '../core/context.ts';
import { friendsStore } from '../friends/friendsStore.ts';
import { conversationStore } from '../messages/conversationStore.ts';
import { conversationsStore } from '../messages/conversationsStore.ts';
import type { UserRef } from '../net/records.ts';
import { profileStore } from '../profile/profileStore.ts';

/**
 * Takes a player out of the lists that still name him: the search results, the
 * friend list and the conversation list. A player who deleted his account has
 * no id left ("") and is kept: his conversations stay listed and readable.
 */
export function dropPlayer(ctx: AppContext, playerId: string): void {
  if (playerId === '') return;
  const other = (entry: { user: UserRef }) => entry.user.id !== playerId;
  ctx.stores
    .get(friendsStore)
    .setState((s) => ({ results: s.results.filter(other), friendList: s.friendList.filter(other) }));
  ctx.stores.get(conversationsStore).setState((s) => ({ conversations: s.conversations.filter(other) }));
}

/** Whether the screen shown now works only with this player: his conversation or his profile. */
function showsOnly(ctx: AppContext, playerId: string): boolean {
  const here = ctx.nav.current();
  if (here === 'message') return ctx.stores.get(conversationStore).getState().partner?.id === playerId;
  return here === 'profile' && ctx.stores.get(profileStore).getState().playerId === playerId;
}

/**
 * The server refused a request because this player may no longer reach him:
 * he leaves the lists, and the screens that worked only with him are left,
 * back to where the player came from (out of a conversation reached from his
 * profile, past the profile too).
 */
export async function letPlayerGo(ctx: AppContext, playerId: string): Promise<void> {
  dropPlayer(ctx, playerId);
  while (showsOnly(ctx, playerId)) {
    const here = ctx.nav.current();
    await ctx.nav.back();
    // No step back is left: the screen stays, and the alert says why it is empty.
    if (ctx.nav.current() === here) return;
  }
}
