/*
 * Drives registration through HTTP for each database dialect: a table of refusals, one full
 * success, the accepted length limits, a race for one name, and where parameters may come from.
 * Outcomes are status words in the body, so the tests compare words and then look at the tables or
 * the session cookie for the real effect. The account made in beforeAll is shared, and the
 * duplicate rows depend on it.
 */
import { Status } from '@aq/protocol';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { call, describeEachDialect, registerPlayer, sessionCookie, tableCounts, useWorld } from '../../test/harness.ts';

// The stored hash's cost is checked here, so this file hashes at the server's own.
vi.unmock('@node-rs/argon2');

describeEachDialect('register.php', (dialect) => {
  const w = useWorld(dialect);
  // Gives the duplicate rows something to collide with: the name Taken, and the harness's address
  // for it, which the last row repeats in other letters.
  beforeAll(async () => {
    await registerPlayer(w.app, 'Taken', 'secret123');
  });

  // Sends the whole form with the optional fields blank, so a case varies only the four values
  // that decide the outcome.
  const register = (username: string, password1: string, password2: string, email: string) =>
    call(w.app, 'register.php', {
      username,
      password1,
      password2,
      email,
      name: '',
      surname: '',
      phone: '',
      share_location: '',
      share_phonenumber: '',
    });

  it.each([
    ['passwords that differ', 'Alice', 'secret123', 'secret124', 'alice@example.test', Status.passwordsDiffer],
    ['a password of 5 characters', 'Alice', 'short', 'short', 'alice@example.test', Status.userNotCreated],
    [
      'a password of 129 characters',
      'Alice',
      'x'.repeat(129),
      'x'.repeat(129),
      'alice@example.test',
      Status.userNotCreated,
    ],
    ['a name of one character', 'A', 'secret123', 'secret123', 'alice@example.test', Status.userNotCreated],
    ['a name of blanks', '   ', 'secret123', 'secret123', 'alice@example.test', Status.userNotCreated],
    ['a name of 31 characters', 'a'.repeat(31), 'secret123', 'secret123', 'alice@example.test', Status.userNotCreated],
    [
      'a name with a control character',
      'Al\u0007ice',
      'secret123',
      'secret123',
      'alice@example.test',
      Status.userNotCreated,
    ],
    ['an address without @', 'Alice', 'secret123', 'secret123', 'alice.example.test', Status.userNotCreated],
    ['an empty address', 'Alice', 'secret123', 'secret123', '', Status.userNotCreated],
    [
      'an address of 255 characters',
      'Alice',
      'secret123',
      'secret123',
      `${'a'.repeat(242)}@example.test`,
      Status.userNotCreated,
    ],
    ['a taken name in other letters', 'tAKEN', 'secret123', 'secret123', 'alice@example.test', Status.duplicateUser],
    [
      'a taken name with blanks around it',
      ' Taken ',
      'secret123',
      'secret123',
      'alice@example.test',
      Status.duplicateUser,
    ],
    [
      'a taken address in other letters',
      'Alice',
      'secret123',
      'secret123',
      'TAKEN@Example.Test',
      Status.duplicateEmail,
    ],
  ])('refuses %s, answering the status word and creating nothing', async (_what, name, pw1, pw2, email, word) => {
    // Counted anew in each case, so rows left by other tests do not matter, only a change made by
    // this request.
    const before = await tableCounts(w.ctx);
    const res = await register(name, pw1, pw2, email);
    // A refusal is still a 200; the word in the body alone tells the outcome.
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(word);
    // A refused registration must not start a session either.
    expect(res.cookies).toEqual([]);
    expect(await tableCounts(w.ctx)).toEqual(before);
  });

  it('creates the player, stores the name trimmed and only a hash of the password, and logs him in', async () => {
    // Blanks surround the name and the address, while those inside the name and the password must
    // survive.
    const res = await register('  Zoë Brave  ', 'abc def', 'abc def', ' zoe@Example.test ');
    expect(res.body).toBe(Status.userCreated);
    // Found through the lower-cased, trimmed name; the name column itself keeps its capitals.
    const row = await w.ctx.db
      .selectFrom('users')
      .select(['name', 'email', 'password_hash'])
      .where('name_lower', '=', 'zoë brave')
      .executeTakeFirstOrThrow();
    expect(row.name).toBe('Zoë Brave');
    expect(row.email).toBe('zoe@Example.test');
    // Pins the algorithm and cost that hashPassword sets. Salt and digest differ on each run, so
    // only the prefix is matched.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(row.password_hash).not.toContain('abc def');

    // No login follows a registration in the app: the answer's cookie is the session.
    const info = await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, sessionCookie(res));
    expect(JSON.parse(info.body).user).toBe('Zoë Brave');
  });

  it('accepts a name of 2 and of 30 characters and a password of 6 and of 128', async () => {
    expect((await register('Bo', 'sixsix', 'sixsix', 'bo@example.test')).body).toBe(Status.userCreated);
    // 64 times two letters makes exactly 128 characters, the longest password accepted.
    const long = 'pq'.repeat(64);
    expect((await register('n'.repeat(30), long, long, 'long@example.test')).body).toBe(Status.userCreated);
  });

  it('lets only one of two racing registrations of the same name through', async () => {
    // The names differ only in case and the addresses differ altogether, so the name is the one
    // thing the two can clash on.
    const answers = await Promise.all([
      register('Twin', 'secret123', 'secret123', 'twin1@example.test'),
      register('twin', 'secret123', 'secret123', 'twin2@example.test'),
    ]);
    // Either request may win, so both lists are sorted before they are compared.
    expect(answers.map((a) => a.body).sort()).toEqual([Status.duplicateUser, Status.userCreated].sort());
  });

  describe('what the app sends', () => {
    it('takes the parameters from the form body, never from the address', async () => {
      const res = await w.app.inject({
        method: 'GET',
        url: '/api/register.php?username=Sneaky&password1=secret123&password2=secret123&email=s%40example.test',
        headers: { 'x-requested-with': 'XMLHttpRequest' },
      });
      expect(res.statusCode).toBe(404);
      // Complete details in the query with an empty form must count as no details at all.
      const res2 = await w.app.inject({
        method: 'POST',
        url: '/api/register.php?username=Sneaky&password1=secret123&password2=secret123&email=s%40example.test',
        headers: { 'x-requested-with': 'XMLHttpRequest', 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      expect(res2.body).toBe(Status.userNotCreated);
      // Covers both requests: neither the GET nor the POST may have stored the name.
      expect(await w.ctx.db.selectFrom('users').select('id').where('name_lower', '=', 'sneaky').execute()).toEqual([]);
    });
  });
});
