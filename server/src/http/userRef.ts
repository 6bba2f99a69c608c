import { DELETED_PLAYER_NAME, type UserRef } from '@aq/protocol';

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
