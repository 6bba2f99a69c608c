import { openCounters } from '../counters/unseenCountsRepository.ts';
import { type Executor, inTransaction } from '../db/executor.ts';
import { firstSettledDay } from '../game/lazyDays.ts';
import { forgetChecksOfPlayer } from './loginThrottleRepository.ts';
import { isNameHeld, isNameReserved } from './nameHolds.ts';
import { type Checked, type CheckedName, nameLooks, plainKey } from './validation.ts';

export interface Credentials {
  id: number;
  name: string;
  /** The name's key as stored; its plain form (plainKey) is what the password checks of the name are counted by. */
  name_lower: string;
  email: string;
  password_hash: string;
  /** Login is refused before this time; null: not suspended. */
  suspended_until: number | null;
}

const credentialColumns = ['id', 'name', 'name_lower', 'email', 'password_hash', 'suspended_until'] as const;

export function findByEmail(db: Executor, emailKey: string): Promise<Credentials | undefined> {
  return db.selectFrom('users').select(credentialColumns).where('email_lower', '=', emailKey).executeTakeFirst();
}

/** Whether the account logged in from the caller's address (by its hash) since the given time. */
export interface SeenFrom {
  addressHash: string;
  since: number;
}

/**
 * The account a password is checked for, found by name or id, and whether the
 * caller's address is one it logged in from lately. One statement, whether or
 * not the name has an account. A typed name (its nameKey) finds its account
 * by the key as typed first: a name stored before names were kept in their
 * plain form is found by what its player typed then; otherwise the plain
 * form finds him (fullwidth "ａｌｉｃｅ" logs in as "alice").
 */
export async function findForPasswordCheck(
  db: Executor,
  by: { nameKey: string } | { id: number },
  from: SeenFrom,
): Promise<(Credentials & { known: boolean }) | undefined> {
  const q = db
    .selectFrom('users')
    .select(credentialColumns)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('known_addresses as k')
            .select('k.user_id')
            .whereRef('k.user_id', '=', 'users.id')
            .where('k.address_hash', '=', from.addressHash)
            .where('k.last_login_at', '>', from.since),
        )
        .as('known'),
    );
  const rows = await ('id' in by
    ? q.where('id', '=', by.id)
    : q.where('name_lower', 'in', [...new Set([by.nameKey, plainKey(by.nameKey)])])
  ).execute();
  const row = 'id' in by ? rows[0] : (rows.find((r) => r.name_lower === by.nameKey) ?? rows[0]);
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  return row && { ...row, known: Boolean(row.known) };
}

/**
 * Which of the name and the address another player already has; the name is
 * reported first. A name is taken when another name has its key or looks
 * like it, when it looks like the name shown for deleted accounts, or while a
 * deleted player's name is held; without a name only the address is looked at.
 */
export async function takenBy(
  db: Executor,
  name: CheckedName | undefined,
  email: Checked,
  now: number,
  except?: number,
): Promise<'user' | 'email' | undefined> {
  const looks = name ? nameLooks(name) : [];
  if (name && (isNameReserved(looks) || (await isNameHeld(db, looks, now)))) return 'user';
  let q = db
    .selectFrom('users')
    .select(['name_lower', 'name_skeleton', 'name_look', 'email_lower'])
    .where((eb) =>
      eb.or([
        eb('email_lower', '=', email.key),
        ...(name
          ? [eb('name_lower', '=', name.key), eb('name_skeleton', 'in', looks), eb('name_look', 'in', looks)]
          : []),
      ]),
    );
  if (except !== undefined) q = q.where('id', '!=', except);
  const rows = await q.execute();
  const alike = (r: (typeof rows)[number]) =>
    r.name_lower === name?.key || looks.includes(r.name_skeleton) || looks.includes(r.name_look ?? '');
  if (name && rows.some(alike)) return 'user';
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
        name_look: p.name.look,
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
 * Saves name, address and, when given, a new password hash, which clears the
 * counts of password checks at the old name; throws on a unique-key clash.
 * With `caseOnly` the name keeps the keys it has: a name stored before
 * look-alikes were refused may share its skeleton with an older one, and its
 * player may still write it in other letters.
 */
export async function saveAccount(
  db: Executor,
  id: number,
  a: { name: CheckedName; caseOnly: boolean; email: Checked; passwordHash?: string },
): Promise<void> {
  if (a.passwordHash) await forgetChecksOfPlayer(db, id);
  await db
    .updateTable('users')
    .set({
      name: a.name.value,
      ...(a.caseOnly ? {} : { name_lower: a.name.key, name_skeleton: a.name.skeleton, name_look: a.name.look }),
      email: a.email.value,
      email_lower: a.email.key,
      ...(a.passwordHash ? { password_hash: a.passwordHash } : {}),
    })
    .where('id', '=', id)
    .execute();
}

/** A new password; the counts of password checks at the name go with the old one. */
export async function setPasswordHash(db: Executor, id: number, passwordHash: string): Promise<void> {
  await forgetChecksOfPlayer(db, id);
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

export async function readAccountSettings(
  db: Executor,
  id: number,
): Promise<{ email: string; user: string } | undefined> {
  const row = await db.selectFrom('users').select(['email', 'name']).where('id', '=', id).executeTakeFirst();
  return row && { email: row.email, user: row.name };
}
