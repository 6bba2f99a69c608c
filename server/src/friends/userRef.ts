import { DELETED_PLAYER_NAME } from '@aq/protocol';

/** A player as every answer names him: id as text, name, picture path ("" = none). */
export interface UserRef {
  id: string;
  user: string;
  path: string;
}

export const userRef = (u: { id: number; name: string; path: string }): UserRef => ({
  id: String(u.id),
  user: u.name,
  path: u.path,
});

/** A player who may have deleted his account since (a sender of messages, a conversation's partner). */
export const userRefOrDeleted = (u: { id: number | null; name: string | null; path: string | null }): UserRef =>
  u.id === null
    ? { id: '', user: DELETED_PLAYER_NAME, path: '' }
    : userRef({ id: u.id, name: u.name ?? '', path: u.path ?? '' });
