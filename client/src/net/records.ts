import { idText, type Loose, type Loosened, type UserRef } from '@aq/protocol';

/** The part of the app's settings a picture's address needs; net sits below the app context. */
type PictureBase = { readonly serverBaseAddress: string };

/** A user as answers name him; his picture's path is under the server's base address, "" for none. */
export type { UserRef };

export const PROFILE_DUMMY = 'img/profileDummy.jpg';
const QUEST_EMPTY = 'img/questEmpty.jpg';

/** A user's picture, or the placeholder when he has none. */
export function userPicture(config: PictureBase, path: Loose): string {
  return path ? `${config.serverBaseAddress}${path}` : PROFILE_DUMMY;
}

/** A quest's picture, or the placeholder when it has none. */
export function questPicture(config: PictureBase, imgPath: string | null | undefined): string {
  return imgPath ? config.serverBaseAddress + imgPath : QUEST_EMPTY;
}

/** The objects of a list answer; anything else reads as no entries. */
export function records<T extends object>(answer: readonly T[] | null | undefined): T[];
export function records<T extends object>(answer: unknown): T[];
export function records<T extends object>(answer: unknown): T[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((raw): raw is T => typeof raw === 'object' && raw !== null);
}

export function readUserRef(raw: Loosened<UserRef> | null | undefined): UserRef {
  return { id: idText(raw?.id), user: idText(raw?.user), path: idText(raw?.path) };
}
