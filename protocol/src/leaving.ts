/**
 * How answers name a player who deleted his account: his messages stay in
 * his partners' conversations, under this name, with an empty id and text.
 */
export const DELETED_PLAYER_NAME = 'Deleted player';
