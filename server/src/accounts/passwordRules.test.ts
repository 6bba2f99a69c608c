/*
 * Runs one table of candidate passwords through registration, the settings and the mailed reset
 * page, so that the three entry points are held to the same rules. A row builds its password from
 * the owner's name and address and carries the expected problem text, or undefined where the
 * password must be accepted. Every case makes its own owner, and the settings and reset cases log
 * in afterwards to see which password is in force.
 */
import { PASSWORD_PROBLEM_TEXT, Status } from '@aq/protocol';
import { expect, it } from 'vitest';
import {
  call,
  describeEachDialect,
  mailedResetToken,
  registerPlayer,
  submitResetForm,
  useWorld,
} from '../../test/harness.ts';

interface Owner {
  name: string;
  email: string;
}

// Each new password as a player would choose it for an account of that name and address.
const passwords: [string, (o: Owner) => string, string | undefined][] = [
  ['the most common password', () => '123456', PASSWORD_PROBLEM_TEXT.common],
  ['one letter repeated', () => 'aaaaaa', PASSWORD_PROBLEM_TEXT.common],
  ['a common password in capitals', () => 'PASSWORD1', PASSWORD_PROBLEM_TEXT.common],
  ['the name in other letters', (o) => o.name.toUpperCase(), PASSWORD_PROBLEM_TEXT.personal],
  ['the address', (o) => o.email, PASSWORD_PROBLEM_TEXT.personal],
  ['the address before the @', (o) => o.email.split('@')[0] ?? '', PASSWORD_PROBLEM_TEXT.personal],
  ['a fine password', () => 'plum tree 42', undefined],
];

const OLD = 'old but good';

describeEachDialect('new passwords', (dialect) => {
  const w = useWorld(dialect);
  // Counts on across the cases of one dialect, giving Keeper0, Keeper1 and so on, so no case meets
  // a name or address an earlier one registered.
  let serial = 0;

  const newOwner = () => {
    const name = `Keeper${serial++}`;
    return { name, email: `${name.toLowerCase()}.mail@example.test` };
  };
  const loginWorks = async (name: string, password: string) =>
    (await call(w.app, 'login.php', { username: name, password })).body === Status.ok;

  it.each(passwords)('registration with %s', async (_case, choose, problem) => {
    const o = newOwner();
    const password = choose(o);
    const res = await call(w.app, 'register.php', {
      username: o.name,
      password1: password,
      password2: password,
      email: o.email,
    });
    // Registration answers one word for whichever problem, so the row's text only picks the
    // expected word here.
    expect(res.body).toBe(problem ? Status.userNotCreated : Status.userCreated);
  });

  it.each(passwords)('the settings with %s', async (_case, choose, problem) => {
    const o = newOwner();
    const p = await registerPlayer(w.app, o.name, OLD);
    const password = choose(o);
    // The account was registered by the harness; the address rows use the address sent in this
    // request.
    const res = await call(w.app, 'setSettings.php', { old_password: OLD, password, email: o.email, user: o.name }, p);
    if (problem) {
      expect(res.statusCode).toBe(400);
      expect(JSON.parse(res.body).error).toBe(problem);
    } else expect(res.body).toBe(Status.settingsSaved);
    // A refused password must leave the old one working, not merely answer an error.
    expect(await loginWorks(o.name, problem ? OLD : password)).toBe(true);
  });

  it.each(passwords)('the reset page with %s', async (_case, choose, problem) => {
    const o = newOwner();
    await registerPlayer(w.app, o.name, OLD);
    // The registration's address is the harness's; the rule looks at the one the account has.
    const stored = { name: o.name, email: `${o.name}@example.test` };
    const password = choose(stored);
    const res = await submitResetForm(w.app, {
      token: await mailedResetToken(w, stored.email),
      password,
      password2: password,
    });
    if (problem) {
      expect(res.statusCode).toBe(400);
      // The page escapes the text, so this matches only while the problem texts hold no &, <, > or
      // quotes.
      expect(res.body).toContain(`<p class="error" role="alert">${problem}</p>`);
    } else expect(res.statusCode).toBe(200);
    expect(await loginWorks(o.name, problem ? OLD : password)).toBe(true);
  });
});
