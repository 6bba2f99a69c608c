import type { PlayerHold } from '../core/context.ts';
import { friendsHold } from '../friends/friendsHold.ts';
import { messagesHold } from '../messages/messagesHold.ts';
import { profileHold } from '../profile/profileHold.ts';

/** Every feature that keeps other players; the lists are emptied of a player in this order. */
export const playerHolds: readonly PlayerHold[] = [friendsHold, messagesHold, profileHold];
