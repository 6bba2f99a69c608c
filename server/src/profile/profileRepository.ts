import type { Selectable } from 'kysely';
import { type Executor, inTransaction } from '../db/executor.ts';
import type { UsersTable } from '../db/schema.ts';

export type ProfileRow = Pick<
  Selectable<UsersTable>,
  'id' | 'name' | 'level' | 'experience' | 'path' | 'hp_factor' | 'exp_factor'
>;

export function profileOf(db: Executor, userId: number): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'level', 'experience', 'path', 'hp_factor', 'exp_factor'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** 1 + the number of players with more experience, so equal experience shares a rank. */
export async function rankOf(db: Executor, experience: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('experience', '>', experience)
    .executeTakeFirstOrThrow();
  return 1 + Number(row.n);
}

/** The server days on which the player recorded an approach, ascending. */
export async function activeDaysOf(db: Executor, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('approaches')
    .select('day')
    .distinct()
    .where('user_id', '=', userId)
    .orderBy('day')
    .execute();
  return rows.map((r) => r.day);
}

/** Sets the player's picture and answers the one it replaced. */
export function replacePicture(db: Executor, userId: number, path: string): Promise<string> {
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('users').select('path').where('id', '=', userId).executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ path }).where('id', '=', userId).execute();
    return before.path;
  });
}
