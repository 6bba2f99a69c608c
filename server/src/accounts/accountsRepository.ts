import { type Executor, inTransaction } from '../db/executor.ts';
import { openCounters } from '../feed/unseenCounts.ts';
import { firstSettledDay } from '../game/lazyDays.ts';
import { FAILED_LOGIN_WINDOW_MS, type FailedLogins } from './limits.ts';
import type { Checked } from './validation.ts';

export interface Credentials extends FailedLogins {
  id: number;
  name: string;
  email: string;
  password_hash: string;
}

const credentialColumns = ['id', 'name', 'email', 'password_hash', 'failed_logins', 'failed_login_at'] as const;

export function findByName(db: Executor, nameKey: string): Promise<Credentials | undefined> {
  return db.selectFrom('users').select(credentialColumns).where('name_lower', '=', nameKey).executeTakeFirst();
}

export function findByEmail(db: Executor, emailKey: string): Promise<Credentials | undefined> {
  return db.selectFrom('users').select(credentialColumns).where('email_lower', '=', emailKey).executeTakeFirst();
}

export function findById(db: Executor, id: number): Promise<Credentials | undefined> {
  return db.selectFrom('users').select(credentialColumns).where('id', '=', id).executeTakeFirst();
}

/** Which of the name and the address another player already has; the name is reported first. */
export async function takenBy(
  db: Executor,
  name: Checked,
  email: Checked,
  except?: number,
): Promise<'user' | 'email' | undefined> {
  let q = db
    .selectFrom('users')
    .select(['name_lower', 'email_lower'])
    .where((eb) => eb.or([eb('name_lower', '=', name.key), eb('email_lower', '=', email.key)]));
  if (except !== undefined) q = q.where('id', '!=', except);
  const rows = await q.execute();
  if (rows.some((r) => r.name_lower === name.key)) return 'user';
  if (rows.some((r) => r.email_lower === email.key)) return 'email';
  return undefined;
}

/** A new player with the starting values; undefined when the name or address was taken meanwhile. */
export async function createPlayer(
  db: Executor,
  p: { name: Checked; email: Checked; passwordHash: string; now: number },
): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('users')
      .values({
        name: p.name.value,
        name_lower: p.name.key,
        email: p.email.value,
        email_lower: p.email.key,
        password_hash: p.passwordHash,
        created_at: p.now,
        settled_day: firstSettledDay(p.now),
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) await openCounters(trx, row.id);
    return row?.id;
  });
}

/** Saves name, address and, when given, a new password hash; throws on a unique-key clash. */
export async function saveAccount(
  db: Executor,
  id: number,
  a: { name: Checked; email: Checked; passwordHash?: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      name: a.name.value,
      name_lower: a.name.key,
      email: a.email.value,
      email_lower: a.email.key,
      ...(a.passwordHash ? { password_hash: a.passwordHash, failed_logins: 0 } : {}),
    })
    .where('id', '=', id)
    .execute();
}

export async function setPasswordHash(db: Executor, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, failed_logins: 0 }).where('id', '=', id).execute();
}

/** Counts one failure; one statement, so parallel attempts all count. A stale window starts anew. */
export async function recordFailedLogin(db: Executor, id: number, now: number): Promise<void> {
  const stale = now - FAILED_LOGIN_WINDOW_MS;
  await db
    .updateTable('users')
    .set((eb) => ({
      failed_logins: eb
        .case()
        .when('failed_login_at', '<=', stale)
        .then(eb.lit(1))
        .else(eb('failed_logins', '+', eb.lit(1)))
        .end(),
      failed_login_at: eb.case().when('failed_login_at', '<=', stale).then(now).else(eb.ref('failed_login_at')).end(),
    }))
    .where('id', '=', id)
    .execute();
}

export async function clearFailedLogins(db: Executor, id: number): Promise<void> {
  await db.updateTable('users').set({ failed_logins: 0 }).where('id', '=', id).where('failed_logins', '>', 0).execute();
}

export async function readAccountSettings(
  db: Executor,
  id: number,
): Promise<{ email: string; user: string } | undefined> {
  const row = await db.selectFrom('users').select(['email', 'name']).where('id', '=', id).executeTakeFirst();
  return row && { email: row.email, user: row.name };
}
