// How the server refuses a request that names a player this one may no longer
// reach. Both sentences come with a 404, and the app tells them as they stand.

/** A block, whoever asked for it, or an id nobody has: the sentence never tells which. */
export const PLAYER_UNAVAILABLE_TEXT = 'This player is not available.';

/** A message to a conversation whose other member has deleted his account. */
export const PLAYER_DELETED_TEXT = 'This player has deleted his account.';

/** Whether a 404's reason is one of the sentences above, written for the player. */
export const isPlayerRefusal = (reason: string | undefined): boolean =>
  reason === PLAYER_UNAVAILABLE_TEXT || reason === PLAYER_DELETED_TEXT;
