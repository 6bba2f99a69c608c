/*
 * Runs one table of tricky spellings through both ways of taking a name, registration and the
 * settings, against a real app and database per dialect. The players made before the cases occupy
 * the names that the table collides with, and every case shares that one database. Registration
 * cases clean up after themselves while renamed players stay, so the order of the two groups
 * matters. The last three cases cover storing and logging in, an older name, and a player's own
 * look-alike.
 */
import { DELETED_PLAYER_NAME, Status } from '@aq/protocol';
import { beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect, registerPlayer, tableCounts, useWorld } from '../../test/harness.ts';

/**
 * Marks a rename that ends in HTTP 400 instead of a status word in the body.
 */
const refused = 'refused';

// What registering each name answers while "alice", "lily123", "ann x" and "paulcl4k" exist, and what renaming
// another player to it answers.
// The name that stands for a deleted account in conversations is taken by nobody, and so refused to all.
const names: [string, string, string, typeof refused | string][] = [
  ['a zero-width space inside', 'ali\u200Bce', Status.userNotCreated, refused],
  ['a soft hyphen inside', 'ali\u00ADce', Status.userNotCreated, refused],
  ['a right-to-left override', 'alice\u202Egnp', Status.userNotCreated, refused],
  ['a joiner between letters', 'al\u200Dice', Status.userNotCreated, refused],
  ['a Cyrillic i', 'al\u0456ce', Status.duplicateUser, Status.duplicateUser],
  ['fullwidth letters', '\uFF41\uFF4C\uFF49\uFF43\uFF45', Status.duplicateUser, Status.duplicateUser],
  ['a one for the l', 'a1ice', Status.duplicateUser, Status.duplicateUser],
  ['capitals', 'ALICE', Status.duplicateUser, Status.duplicateUser],
  ['capitals with a zero for the o', 'B0B', Status.duplicateUser, Status.duplicateUser],
  ['the name of a deleted account', DELETED_PLAYER_NAME, Status.duplicateUser, Status.duplicateUser],
  ['capitals of that name', 'DELETED PLAYER', Status.duplicateUser, Status.duplicateUser],
  ['ones and a Cyrillic e in that name', 'De1\u0435ted p1ayer', Status.duplicateUser, Status.duplicateUser],
  ['a capital I for the l', 'Iily123', Status.duplicateUser, Status.duplicateUser],
  ['a capital I for the l of the second', 'pauIcl4k', Status.duplicateUser, Status.duplicateUser],
  ['a Braille blank at the end', 'alice\u2800', Status.duplicateUser, Status.duplicateUser],
  ['a Hangul filler at the end', 'alice\u3164', Status.duplicateUser, Status.duplicateUser],
  ['a Braille blank for the space', 'ann\u2800x', Status.duplicateUser, Status.duplicateUser],
  ['an ideographic space for the space', 'ann\u3000x', Status.duplicateUser, Status.duplicateUser],
  ['two spaces in a row', 'ann  x', Status.userNotCreated, refused],
  ['a space and a Braille blank', 'ann \u2800x', Status.userNotCreated, refused],
  ['a capital I in that name', 'DeIeted player', Status.duplicateUser, Status.duplicateUser],
  ['a Braille blank after that name', `${DELETED_PLAYER_NAME}\u2800`, Status.duplicateUser, Status.duplicateUser],
  ['two spaces in that name', 'Deleted  player', Status.userNotCreated, refused],
  ['another name', 'alicia', Status.userCreated, Status.settingsSaved],
  ['a joined emoji', 'Dad \u{1F468}\u200D\u{1F469}\u200D\u{1F467}', Status.userCreated, Status.settingsSaved],
];

describeEachDialect('names that look like another', (dialect) => {
  const w = useWorld(dialect);
  let serial = 0;
  beforeAll(async () => {
    await registerPlayer(w.app, 'alice');
    await registerPlayer(w.app, 'bob');
    // These four go through register, so their password is known: the "old name" case logs in with
    // it later.
    for (const name of ['lily123', 'ann x', 'paulcl4k', 'old name'])
      expect((await register(name)).body).toBe(Status.userCreated);
  });

  // Each call uses a new address, so a duplicate answer can only come from the name.
  const register = (username: string) =>
    call(w.app, 'register.php', {
      username,
      password1: 'plum tree 42',
      password2: 'plum tree 42',
      email: `new${serial++}@example.test`,
    });
  const stored = async (id: number) =>
    (await w.ctx.db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;

  it.each(names)('registering a name with %s answers as it should', async (_case, name, word) => {
    const before = await tableCounts(w.ctx);
    // The word is checked only after the delete below, so a failed expectation cannot leave the
    // player behind. The increment has already happened by then, hence serial - 1; after a refusal
    // the delete matches no row.
    const res = await register(name);
    // Whoever got in must not stand in the way of the renaming cases.
    await w.ctx.db
      .deleteFrom('users')
      .where('email', '=', `new${serial - 1}@example.test`)
      .execute();
    expect(res.body).toBe(word);
    // A refusal must leave no rows in any counted table. A success is exempt, because registering
    // writes more than the users row, such as a session.
    if (word !== Status.userCreated) expect(await tableCounts(w.ctx)).toEqual(before);
  });

  // Must run after the registration cases: nobody removes the player renamed to "alicia", and
  // registering that name would then find it taken.
  it.each(names)(
    'renaming a player to a name with %s answers as it should',
    async (_case, name, _registered, answer) => {
      const p = await registerPlayer(w.app);
      const res = await call(
        w.app,
        'setSettings.php',
        {
          old_password: p.password,
          password: '',
          email: `${p.name}@example.test`,
          user: name,
        },
        p,
      );
      if (answer === refused) expect(res.statusCode).toBe(400);
      else expect(res.body).toBe(answer);
      // Read from the table rather than the answer: an accepted name is kept exactly as typed,
      // joined emoji included, and after any other answer the old one stands.
      expect(await stored(p.id)).toBe(answer === Status.settingsSaved ? name : p.name);
    },
  );

  it('stores a name in its plain form, and logs in by that or by the form typed', async () => {
    // Fullwidth "carol" with two spaces on either side; the padding is dropped and the letters
    // become plain ones.
    const res = await register('  \uFF43\uFF41\uFF52\uFF4F\uFF4C  ');
    expect(res.body).toBe(Status.userCreated);
    expect(await w.ctx.db.selectFrom('users').select('name').where('name', '=', 'carol').execute()).toHaveLength(1);
    for (const typed of ['Carol', '\uFF43\uFF41\uFF52\uFF4F\uFF4C']) {
      expect((await call(w.app, 'login.php', { username: typed, password: 'plum tree 42' })).body).toBe(Status.ok);
    }
  });

  it('keeps an account whose name came before the blank rule working', async () => {
    // Written straight to the table, since registering a name with two spaces in a row is refused,
    // as "ann  x" shows.
    await w.ctx.db
      .updateTable('users')
      .set({ name: 'old  name', name_lower: 'old  name' })
      .where('name', '=', 'old name')
      .execute();
    const login = await call(w.app, 'login.php', { username: 'old  name', password: 'plum tree 42' });
    expect(login.body).toBe(Status.ok);
    // The single-spaced spelling stays taken, although neither updated column holds it any more.
    expect((await register('old name')).body).toBe(Status.duplicateUser);
  });

  it('lets a player write his own name in look-alike letters', async () => {
    const p = await registerPlayer(w.app, 'Dolly');
    // A zero for the o collides when the name is someone else's, as B0B does with bob; a player's
    // own row must not count against him.
    const res = await call(
      w.app,
      'setSettings.php',
      { old_password: p.password, password: '', email: 'dolly@example.test', user: 'D0LLY' },
      p,
    );
    expect(res.body).toBe(Status.settingsSaved);
    expect(await stored(p.id)).toBe('D0LLY');
  });
});
