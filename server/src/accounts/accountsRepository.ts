import { type Executor, inTransaction } from '../db/executor.ts';
import { openCounters } from '../feed/unseenCounts.ts';
import { firstSettledDay } from '../game/lazyDays.ts';
import { FAILED_LOGIN_WINDOW_MS, type FailedLogins } from './limits.ts';
import { type Checked, type CheckedName, plainKey } from './validation.ts';

export interface Credentials extends FailedLogins {
  id: number;
  name: string;
  name_lower: string;
  email: string;
  password_hash: string;
}

const credentialColumns = [
  'id',
  'name',
  'name_lower',
  'email',
  'password_hash',
  'failed_logins',
  'failed_login_at',
] as const;

/**
 * The player a typed name (its nameKey) belongs to. The key as typed wins: a
 * name stored before names were kept in their plain form is found by what
 * its player typed then; otherwise the plain form finds him (fullwidth
 * "ａｌｉｃｅ" logs in as "alice").
 */
export async function findByName(db: Executor, nameKey: string): Promise<Credentials | undefined> {
  const keys = [...new Set([nameKey, plainKey(nameKey)])];
  const rows = await db.selectFrom('users').select(credentialColumns).where('name_lower', 'in', keys).execute();
  return rows.find((r) => r.name_lower === nameKey) ?? rows[0];
}

export function findByEmail(db: Executor, emailKey: string): Promise<Credentials | undefined> {
  return db.selectFrom('users').select(credentialColumns).where('email_lower', '=', emailKey).executeTakeFirst();
}

export function findById(db: Executor, id: number): Promise<Credentials | undefined> {
  return db.selectFrom('users').select(credentialColumns).where('id', '=', id).executeTakeFirst();
}

/**
 * Which of the name and the address another player already has; the name is
 * reported first. A name is taken when another name has its key or looks
 * like it; without a name only the address is looked at.
 */
export async function takenBy(
  db: Executor,
  name: CheckedName | undefined,
  email: Checked,
  except?: number,
): Promise<'user' | 'email' | undefined> {
  let q = db
    .selectFrom('users')
    .select(['name_lower', 'name_skeleton', 'email_lower'])
    .where((eb) =>
      eb.or([
        eb('email_lower', '=', email.key),
        ...(name ? [eb('name_lower', '=', name.key), eb('name_skeleton', '=', name.skeleton)] : []),
      ]),
    );
  if (except !== undefined) q = q.where('id', '!=', except);
  const rows = await q.execute();
  if (name && rows.some((r) => r.name_lower === name.key || r.name_skeleton === name.skeleton)) return 'user';
  if (rows.some((r) => r.email_lower === email.key)) return 'email';
  return undefined;
}

/** A new player with the starting values; undefined when the name or address was taken meanwhile. */
export async function createPlayer(
  db: Executor,
  p: { name: CheckedName; email: Checked; passwordHash: string; now: number },
): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('users')
      .values({
        name: p.name.value,
        name_lower: p.name.key,
        name_skeleton: p.name.skeleton,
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

/**
 * Saves name, address and, when given, a new password hash; throws on a
 * unique-key clash. With `caseOnly` the name keeps the keys it has: a name
 * stored before look-alikes were refused may share its skeleton with an
 * older one, and its player may still write it in other letters.
 */
export async function saveAccount(
  db: Executor,
  id: number,
  a: { name: CheckedName; caseOnly: boolean; email: Checked; passwordHash?: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      name: a.name.value,
      ...(a.caseOnly ? {} : { name_lower: a.name.key, name_skeleton: a.name.skeleton }),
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
