/*
 * Checks the friend list, the player search and the top list against one set of players built in
 * `beforeAll`. Ann stands in a different relation to each of the others, and oddly named accounts
 * test the escaping of search text. The tests share the world and run in order: players added by
 * the limit test are counted in the top list.
 */
import { Status } from '@aq/protocol';
import { beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, tableCounts, useWorld } from '../../test/harness.ts';

describeEachDialect('friend lists, player search and the top list', (dialect) => {
  const w = useWorld(dialect);
  const p: Record<string, Player> = {};
  beforeAll(async () => {
    for (const name of ['Ann', 'Bob', 'Cem', 'Dan', 'BOBBY']) p[name] = await registerPlayer(w.app, name);
    // Names that cannot double as the local part of an address.
    for (const [i, name] of ['a%b', 'a_b', 'a\\b', 'x.y*z'].entries()) {
      const res = await call(w.app, 'register.php', {
        username: name,
        password1: 'secret123',
        password2: 'secret123',
        email: `odd${i}@example.test`,
      });
      expect(res.body).toBe(Status.userCreated);
    }
    // The calls below make Ann and Bob friends, leave Cem's request waiting for Ann and Ann's
    // waiting for Dan. BOBBY has no tie to her.
    const ask = (from: string, to: string) => call(w.app, 'addFriend.php', { id: p[to]?.id }, p[from]);
    await ask('Ann', 'Bob');
    await ask('Bob', 'Ann');
    await ask('Cem', 'Ann');
    await ask('Ann', 'Dan');
  });

  const names = (list: { user: { user: string } }[]) => list.map((e) => e.user.user);
  // The answer for no match is a bare status text, not JSON, so it is returned before parsing. The
  // default `p.Ann` is read at each call, when `beforeAll` has already filled `p`.
  const search = async (filter: string, who = p.Ann) => {
    const res = await call(w.app, 'getAllUser.php', { filter }, who);
    return res.body === Status.noUserFound ? res.body : JSON.parse(res.body);
  };

  it('lists friends and the requests waiting for an answer, not his own requests', async () => {
    // An empty key skips the name filter. Cem comes before Bob despite the alphabet because
    // waiting requests sort ahead of friends; Dan is missing because he never asked Ann.
    const list = JSON.parse((await call(w.app, 'getFriendList.php', { key: '' }, p.Ann)).body);
    expect(list).toEqual([
      { user: { id: String(p.Cem?.id), user: 'Cem', path: '' }, status: 0 },
      { user: { id: String(p.Bob?.id), user: 'Bob', path: '' }, status: 1 },
    ]);
    const narrowed = JSON.parse((await call(w.app, 'getFriendList.php', { key: 'bo' }, p.Ann)).body);
    expect(names(narrowed)).toEqual(['Bob']);
  });

  it('tells friends, his own waiting requests and everyone else apart', async () => {
    const found = await search('');
    const status = Object.fromEntries(
      found.map((e: { user: { user: string }; status: unknown }) => [e.user.user, e.status]),
    );
    // Cem's request to Ann doesn't show in a search: he gets 0, just like BOBBY, who has no
    // request at all. Only her own waiting request reads `pending`.
    expect(status).toMatchObject({ Bob: 1, Dan: 'pending', Cem: 0, BOBBY: 0 });
    expect(status.Ann).toBeUndefined();
  });

  // Unescaped, `%` would match every name and `_` any name with at least one character. In the
  // first case Bob precedes BOBBY because the order goes by lower-cased name, and "bob" sorts
  // before "bobby".
  it.each([
    ['any case', 'bob', ['Bob', 'BOBBY']],
    ['a percent sign literally', '%', ['a%b']],
    ['an underscore literally', '_', ['a_b']],
    ['a backslash literally', '\\', ['a\\b']],
    ['dots and stars literally', '.y*', ['x.y*z']],
  ])('matches %s', async (_name, filter, expected) => {
    expect(names(await search(filter))).toEqual(expected);
  });

  it('answers NO_USER_FOUND when nobody matches, also for the searching player himself', async () => {
    expect(await search('nobody-like-this')).toBe(Status.noUserFound);
    expect(await search('cem', p.Cem)).toBe(Status.noUserFound);
  });

  it('returns at most 50 players', async () => {
    // Two more than `SEARCH_LIMIT`, so the cut shows. These 52 accounts stay for the tests that
    // follow.
    for (let i = 0; i < 52; i++) await registerPlayer(w.app, `many${i}`);
    expect(await search('many')).toHaveLength(50);
  });

  it('lists the top players by experience', async () => {
    // Each saved approach is worth one experience point here, so Dan ends with 3 and Cem, with a
    // single one, has 1.
    for (let i = 0; i < 3; i++) {
      await call(
        w.app,
        'saveApproach.php',
        { close: 'numberclose', name: 'N', quest_id: 'no', latitude: 0, longitude: 0 },
        p.Dan,
      );
    }
    await call(
      w.app,
      'saveApproach.php',
      { close: 'numberclose', name: 'N', quest_id: 'no', latitude: 0, longitude: 0 },
      p.Cem,
    );
    const top = JSON.parse((await call(w.app, 'getTop100.php', {}, p.Ann)).body);
    // Five named players, four odd names and the 52 from the limit test make 61. That is below
    // `TOP_LIMIT`, so nobody is cut, and Ann herself is included.
    expect(top).toHaveLength(61);
    expect(top.slice(0, 2)).toEqual([
      { id: String(p.Dan?.id), user: 'Dan', level: 0, experience: 3 },
      { id: String(p.Cem?.id), user: 'Cem', level: 0, experience: 1 },
    ]);
  });

  it('answers 401 without a session and 400 for bad input, changing nothing', async () => {
    const counts = await tableCounts(w.ctx);
    for (const name of ['getFriendList.php', 'getAllUser.php', 'getTop100.php'] as const) {
      expect((await call(w.app, name, {})).statusCode).toBe(401);
    }
    expect((await call(w.app, 'getFriendList.php', { key: 'k'.repeat(101) }, p.Ann)).statusCode).toBe(400);
    expect((await call(w.app, 'getAllUser.php', { filter: 'f'.repeat(101) }, p.Ann)).statusCode).toBe(400);
    expect(await tableCounts(w.ctx)).toEqual(counts);
  });
});
