import { idText, type Loose } from '@aq/protocol';
import type { UserRef } from '../net/records.ts';

export interface RawUserRef {
  id?: Loose;
  user?: Loose;
  path?: Loose;
}

/** The objects of a list answer; anything else reads as no entries. */
export function records<T extends object>(answer: unknown): T[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((raw): raw is T => typeof raw === 'object' && raw !== null);
}

export function readUserRef(raw: RawUserRef | null | undefined): UserRef {
  return { id: idText(raw?.id), user: idText(raw?.user), path: idText(raw?.path) };
}
