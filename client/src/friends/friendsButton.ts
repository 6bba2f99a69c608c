import { looseEqual } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import type { FriendButtonState } from './friendsStore.ts';

export const ADD: FriendButtonState = { caption: 'Add', friendLook: false, action: 'addFriend' };
export const PENDING: FriendButtonState = { caption: 'Pending', friendLook: false, action: 'deleteFriend' };
export const DELETE: FriendButtonState = { caption: 'Delete', friendLook: true, action: 'deleteFriend' };

/**
 * The tapped button, so an answer can relabel that very button. Setting a
 * button whose list was rebuilt meanwhile changes nothing.
 */
export interface FriendButton {
  set(state: FriendButtonState): void;
}

/** Sends a friend request; the answer decides the caption. */
export async function addFriend(ctx: AppContext, id: string, button: FriendButton): Promise<void> {
  const answer = await ctx.server.foreground.text('addFriend.php', { id });
  if (answer === 'pending') button.set(PENDING);
  else if (looseEqual(answer.trim(), 1)) button.set(DELETE);
}

/** Ends a friendship or withdraws a request; the button turns to "Add" before anything is sent. */
export async function deleteFriend(ctx: AppContext, id: string, button: FriendButton): Promise<void> {
  button.set(ADD);
  await ctx.server.foreground.text('deleteFriend.php', { id });
}

/** Runs the button's current action. */
export function tapFriendButton(ctx: AppContext, id: string, state: FriendButtonState, button: FriendButton): void {
  void (state.action === 'addFriend' ? addFriend(ctx, id, button) : deleteFriend(ctx, id, button));
}
