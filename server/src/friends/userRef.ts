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
