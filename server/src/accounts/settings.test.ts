/*
 * Runs the two settings endpoints on each database dialect and judges a save from outside: by
 * reading the settings back, by logging in with the old and the new password, and by asking
 * whether another session's cookie still works. A refused save has to leave everything as it was.
 * The tests of a dialect share one world, so each registers a player of its own, and names taken
 * by one test stay taken for the next.
 */
import { Status } from '@aq/protocol';
import { beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, sessionCookie, useWorld } from '../../test/harness.ts';
import { perNameAndAddress } from './limits.ts';

describeEachDialect('getSettings.php and setSettings.php', (dialect) => {
  const w = useWorld(dialect);
  beforeAll(async () => {
    await registerPlayer(w.app, 'Other', 'secret123');
  });

  const settingsOf = async (p: Player | string) => JSON.parse((await call(w.app, 'getSettings.php', {}, p)).body);
  // The empty password stands before the spread, so a test that names none sends an empty one,
  // which the route takes as keeping the present password.
  const save = (
    p: Player | string,
    v: { old_password: string; password?: string; email: string; user: string },
    address?: string,
  ) => call(w.app, 'setSettings.php', { password: '', ...v }, p, {}, address);
  const loginAt = (address: string, username: string, password: string) =>
    call(w.app, 'login.php', { username, password }, null, {}, address);
  const login = async (username: string, password: string) => (await loginAt('127.0.0.1', username, password)).body;
  // An ended session shows as an empty body here, so any content at all counts as logged in.
  const loggedIn = async (cookie: string) =>
    (await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, cookie)).body !== '';

  it('answers the e-mail address and the name, and 401 without a session', async () => {
    const p = await registerPlayer(w.app, 'Reader', 'secret123');
    expect(await settingsOf(p)).toEqual({ email: 'Reader@example.test', user: 'Reader' });
    expect((await call(w.app, 'getSettings.php', {})).statusCode).toBe(401);
    expect(
      (await call(w.app, 'setSettings.php', { old_password: 'x', password: '', email: 'a@b.c', user: 'x' })).statusCode,
    ).toBe(401);
  });

  it.each([
    [
      'a wrong current password',
      { old_password: 'wrong', user: 'Renamed', email: 'renamed@example.test' },
      Status.wrongPassword,
    ],
    [
      "someone else's name in other letters",
      { old_password: 'secret123', user: 'OTHER', email: 'renamed@example.test' },
      Status.duplicateUser,
    ],
    [
      "someone else's address",
      { old_password: 'secret123', user: 'Renamed', email: 'other@EXAMPLE.test' },
      Status.duplicateEmail,
    ],
  ])('refuses %s and saves nothing', async (_what, v, word) => {
    const p = await registerPlayer(w.app);
    const before = await settingsOf(p);
    // Each case also asks for a new password, so the login with the old one below shows that the
    // refusal came before the password was written.
    const res = await save(p, { ...v, password: 'brand new pw' });
    expect(res.body).toBe(word);
    expect(await settingsOf(p)).toEqual(before);
    expect(await login(p.name, 'secret123')).toBe(Status.ok);
  });

  it.each([
    ['a name of one character', { user: 'X', email: 'fine@example.test', password: '' }],
    ['a malformed address', { user: 'Fine', email: 'not an address', password: '' }],
    ['a new password of 5 characters', { user: 'Fine', email: 'fine@example.test', password: 'short' }],
  ])('answers 400 to %s and saves nothing', async (_what, v) => {
    const p = await registerPlayer(w.app);
    const before = await settingsOf(p);
    // The current password is right in each case, since a wrong one would be answered with a
    // status word before the fields are looked at and no 400 would be reached.
    expect((await save(p, { old_password: 'secret123', ...v })).statusCode).toBe(400);
    expect(await settingsOf(p)).toEqual(before);
  });

  it('saves name and address and keeps the password when none is given', async () => {
    const p = await registerPlayer(w.app, 'Mover', 'secret123');
    // A second session, opened before the save. Sessions are ended only together with a password
    // change, so this one has to survive.
    const other = sessionCookie(await call(w.app, 'login.php', { username: 'Mover', password: 'secret123' }));
    // The blanks at the ends are cut off: the stored name is "Mover Two" and its key "mover two",
    // which is why the login in small letters below finds it.
    const res = await save(p, { old_password: 'secret123', user: ' Mover Two ', email: 'two@example.test' });
    expect(res.body).toBe(Status.settingsSaved);
    expect(await settingsOf(p)).toEqual({ email: 'two@example.test', user: 'Mover Two' });
    expect(await login('mover two', 'secret123')).toBe(Status.ok);
    expect(await login('Mover', 'secret123')).toBe(Status.notFound);
    expect(await loggedIn(other)).toBe(true);
  });

  it('lets a player change only the case of his own name', async () => {
    const p = await registerPlayer(w.app, 'lowly', 'secret123');
    // The new name has the key the player already holds, so the route leaves the name out of the
    // search for other owners; compared like a new name, it could meet his own.
    expect((await save(p, { old_password: 'secret123', user: 'Lowly', email: 'lowly@example.test' })).body).toBe(
      Status.settingsSaved,
    );
    expect((await settingsOf(p)).user).toBe('Lowly');
  });

  it('changes the password and ends every other session of the player, not this one', async () => {
    const p = await registerPlayer(w.app, 'Changer', 'secret123');
    const other = sessionCookie(await call(w.app, 'login.php', { username: 'Changer', password: 'secret123' }));
    const res = await save(p, {
      old_password: 'secret123',
      password: 'fresh secret',
      user: 'Changer',
      email: 'changer@example.test',
    });
    expect(res.body).toBe(Status.settingsSaved);
    expect(await loggedIn(p.cookie)).toBe(true);
    expect(await loggedIn(other)).toBe(false);
    // At the login a wrong password gets the same word as an unknown name, unlike the settings
    // form, which answers wrongPassword.
    expect(await login('Changer', 'secret123')).toBe(Status.notFound);
    expect(await login('Changer', 'fresh secret')).toBe(Status.ok);
  });

  it('counts a wrong current password like a failed login of the player from that address', async () => {
    const p = await registerPlayer(w.app, 'Guessed', 'secret123');
    const [thief, home] = ['198.51.100.9', '203.0.113.9'];
    // Uses up all the wrong guesses allowed for this name from this address. Each is still
    // answered as a wrong password; only the next try meets the limit.
    for (let i = 0; i < perNameAndAddress.max; i++) {
      const res = await save(p, { old_password: `guess ${i}`, user: 'Guessed', email: 'g@example.test' }, thief);
      expect(res.body).toBe(Status.wrongPassword);
    }
    // The right password does not help any more: the save is refused with 429, and the wait it
    // names is the whole window, in seconds.
    const refused = await save(
      p,
      { old_password: 'secret123', user: 'Taken Over', email: 'thief@example.test' },
      thief,
    );
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([
      429,
      String(perNameAndAddress.windowMs / 1000),
    ]);
    // The login shares the count with the settings form, so guesses made in one also close the
    // other.
    expect((await loginAt(thief, 'Guessed', 'secret123')).statusCode).toBe(429);
    expect(await settingsOf(p)).toEqual({ email: 'Guessed@example.test', user: 'Guessed' });

    // Elsewhere the player goes on: a login, and a new password, which clears the counts.
    expect((await loginAt(home, 'Guessed', 'secret123')).body).toBe(Status.ok);
    const changed = await save(
      p,
      { old_password: 'secret123', password: 'fresh secret', user: 'Guessed', email: 'g@example.test' },
      home,
    );
    expect(changed.body).toBe(Status.settingsSaved);
    expect((await loginAt(thief, 'Guessed', 'fresh secret')).body).toBe(Status.ok);
  });
});
