/*
 * Checks how players stored before '008_name_skeletons' get their skeletons, and that their
 * accounts still work afterwards. The harness migrates through `withEarlierPlayers`, which stops
 * before that step, stores the names of `earlier` and runs the rest. The tests then read the
 * column directly and go through the login, settings and register endpoints.
 */
import { Status } from '@aq/protocol';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { call, describeEachDialect, sessionCookie, useWorld } from '../../../test/harness.ts';
import { hashPassword } from '../../accounts/passwords.ts';
import type { Database } from '../database.ts';
import { migrate, migrateBefore } from './index.ts';

const PASSWORD = 'plum tree 42';

// Names as they could be registered before look-alikes were refused, in the order they came.
const earlier = ['alice', 'a1ice', 'ali\u200Bce', '\uFF41\uFF4C\uFF49\uFF43\uFF45', 'bob'];

async function withEarlierPlayers(database: Database): Promise<void> {
  await migrateBefore(database, '008_name_skeletons');
  // One hash serves all the rows, so hashing runs once and each earlier player logs in with the
  // same password.
  const hash = await hashPassword(PASSWORD);
  for (const [i, name] of earlier.entries()) {
    await sql`insert into users (name, name_lower, email, email_lower, password_hash, created_at, settled_day)
      values (${name}, ${name.toLowerCase()}, ${`p${i}@example.test`}, ${`p${i}@example.test`}, ${hash}, 0, 0)`.execute(
      database.db,
    );
  }
  await migrate(database);
}

describeEachDialect('the skeletons of names stored earlier', (dialect) => {
  const w = useWorld(dialect, { migrate: withEarlierPlayers });

  const skeletons = async () =>
    (await w.ctx.db.selectFrom('users').select(['id', 'name_skeleton']).orderBy('id').execute()).map((r) =>
      r.name_skeleton.replace(`\u0001${r.id}`, ' (and its id)'),
    );

  it('go to the first of look-alike names; the later ones get one of their own', async () => {
    expect(await skeletons()).toEqual([
      'alice',
      'alice (and its id)',
      'alice (and its id)',
      'alice (and its id)',
      'bob',
    ]);
  });

  it('keep every earlier account working, and refuse newcomers the look-alike name', async () => {
    for (const name of earlier) {
      const res = await call(w.app, 'login.php', { username: name, password: PASSWORD });
      expect(res.body, name).toBe(Status.ok);
      expect(JSON.parse((await call(w.app, 'getSettings.php', {}, sessionCookie(res))).body).user).toBe(name);
    }
    // The third letter is a Cyrillic one that looks like a Latin i, so the name is new as text but
    // its skeleton is 'alice', which the first player holds.
    const res = await call(w.app, 'register.php', {
      username: 'al\u0456ce',
      password1: PASSWORD,
      password2: PASSWORD,
      email: 'new@example.test',
    });
    expect(res.body).toBe(Status.duplicateUser);
  });

  it('let a later look-alike write his name in other letters, keeping its skeleton', async () => {
    const login = await call(w.app, 'login.php', { username: 'a1ice', password: PASSWORD });
    // Only the case changes, so the look-alike of player 1 is still there; the save must pass all
    // the same and leave the id ending on the skeleton.
    const res = await call(
      w.app,
      'setSettings.php',
      { old_password: PASSWORD, password: '', email: 'p1@example.test', user: 'A1ICE' },
      sessionCookie(login),
    );
    expect(res.body).toBe(Status.settingsSaved);
    expect((await call(w.app, 'login.php', { username: 'a1ice', password: PASSWORD })).body).toBe(Status.ok);
    expect((await skeletons())[1]).toBe('alice (and its id)');
  });
});
