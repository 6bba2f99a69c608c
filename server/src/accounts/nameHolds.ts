import { hash } from 'node:crypto';
import { DELETED_PLAYER_NAME } from '@aq/protocol';
import type { Executor } from '../db/executor.ts';
import { anyHeld, storeHolds } from './nameHoldsRepository.ts';
import { nameLook, nameLooks, nameSkeleton } from './validation.ts';

/** How long a deleted player's name stays taken, so nobody steps into his conversations under it at once. */
export const NAME_HOLD_MS = 30 * 86_400_000;

// Held by a hash of the look-alike key, so the table never lists the names
// of players who left; a look-alike of a held name is held with it.
const holdHash = (skeleton: string) => hash('sha256', `approach-quest held name ${skeleton}`, 'hex');

/** Keeps the deleted player's name (and its look-alikes) from others until the hold ends. */
export async function holdName(db: Executor, name: string, now: number): Promise<void> {
  const looks = nameLooks({ skeleton: nameSkeleton(name), look: nameLook(name) });
  await storeHolds(db, looks.map(holdHash), now + NAME_HOLD_MS, now);
}

// Conversations show a deleted account under this name: a player who took it
// could pass his words off as those of someone who left.
const reserved = new Set([nameSkeleton(DELETED_PLAYER_NAME), nameLook(DELETED_PLAYER_NAME)]);

/** A name nobody may take: one that looks like the name shown for deleted accounts. */
export function isNameReserved(looks: readonly string[]): boolean {
  return looks.some((look) => reserved.has(look));
}

export function isNameHeld(db: Executor, looks: readonly string[], now: number): Promise<boolean> {
  return anyHeld(db, looks.map(holdHash), now);
}
