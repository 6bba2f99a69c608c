import type { UserRef } from '@aq/protocol';

export const userRef = (u: { id: number; name: string; path: string }): UserRef => ({
  id: String(u.id),
  user: u.name,
  path: u.path,
});
