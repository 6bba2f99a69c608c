import type { Executor } from '../db/executor.ts';

// The bans of suspended players' addresses, kept by the addresses' keyed hashes (emailBans.ts).

/** Refuses the address until the time; a longer ban already there stays. */
export async function banEmail(db: Executor, emailHash: string, until: number): Promise<void> {
  await db
    .insertInto('email_bans')
    .values({ email_hash: emailHash, until })
    .onConflict((oc) =>
      oc.column('email_hash').doUpdateSet((eb) => ({
        until: eb.case().when('email_bans.until', '<', until).then(until).else(eb.ref('email_bans.until')).end(),
      })),
    )
    .execute();
}

/** Cuts a ban short, to the time at the latest: an account that is gone keeps nothing longer than its records. */
export async function shortenEmailBan(db: Executor, emailHash: string, until: number): Promise<void> {
  await db
    .updateTable('email_bans')
    .set({ until })
    .where('email_hash', '=', emailHash)
    .where('until', '>', until)
    .execute();
}

export async function liftEmailBan(db: Executor, emailHash: string): Promise<void> {
  await db.deleteFrom('email_bans').where('email_hash', '=', emailHash).execute();
}

export async function isEmailBanned(db: Executor, emailHash: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('email_bans')
    .select('until')
    .where('email_hash', '=', emailHash)
    .where('until', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}
