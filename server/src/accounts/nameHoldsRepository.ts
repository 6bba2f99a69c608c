import type { Executor } from '../db/executor.ts';

// Held names, by the hashes of their look-alike keys (nameHolds.ts).

/** Holds each hash until the time, and lets the holds that ended go. */
export async function storeHolds(db: Executor, nameHashes: readonly string[], heldUntil: number, now: number) {
  await db.deleteFrom('name_holds').where('held_until', '<=', now).execute();
  for (const name_hash of nameHashes) {
    await db
      .insertInto('name_holds')
      .values({ name_hash, held_until: heldUntil })
      .onConflict((oc) => oc.column('name_hash').doUpdateSet({ held_until: heldUntil }))
      .execute();
  }
}

export async function anyHeld(db: Executor, nameHashes: readonly string[], now: number): Promise<boolean> {
  const row = await db
    .selectFrom('name_holds')
    .select('held_until')
    .where('name_hash', 'in', nameHashes)
    .where('held_until', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}
