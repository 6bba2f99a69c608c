/*
 * Sends create requests more than once, as an app does after losing an answer, and checks through
 * row counts and answers that the thing is created once. Messages and comments stand for endpoints
 * used with a session, registration for one used without. A registration's repeat must also bring
 * a session cookie, but only to a sender who knows the password. The tests share one world and its
 * tables, so they compare counts before and after and use fresh names and client ids.
 */
import { describe, expect, it } from 'vitest';
import { call, describeEachDialect, registerPlayer, sessionCookie, useWorld } from '../../test/harness.ts';
import { befriend } from '../../test/socialTestkit.ts';
import { KEPT_FOR_MS } from './keptAnswersRepository.ts';

let ids = 0;
/**
 * The counter fills the last group of a UUID, so 1 ends in 000000000001. It passes the server's
 * format check and never repeats within the run, whichever dialect is being tested.
 */
const newId = () => `5e1c2b7a-0d4f-4a8e-b9c1-${String(++ids).padStart(12, '0')}`;

describeEachDialect('create requests sent again with their client id', (dialect) => {
  const w = useWorld(dialect);

  // A database driver may hand a count back as text, as PostgreSQL's does for 64-bit integers,
  // hence the Number.
  const count = async (table: 'messages' | 'comments' | 'users') =>
    Number(
      (
        await w.ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst()
      )?.n,
    );

  it('a message or a comment sent twice with one id is stored once and answered alike', async () => {
    const [ann, bob] = [await registerPlayer(w.app), await registerPlayer(w.app)];
    await befriend(w.app, ann, bob);
    const conversation = (await call(w.app, 'getConversation.php', { id: bob.id }, ann)).body;
    // Bob's approach gives Ann's feed an entry; without one, feed[0] would be undefined and there
    // would be nothing to comment on.
    await call(w.app, 'saveApproach.php', { close: 'none', quest_id: 'no', latitude: 0, longitude: 0 }, bob);
    const feed = JSON.parse((await call(w.app, 'getFeed.php', { timestamp: 0, type: 'higher', limit: 5 }, ann)).body);
    const idOf = { message: newId(), comment: newId() };
    const sends = [
      ['messages', () => call(w.app, 'addMessage.php', { id: conversation, text: 'Hi', client_id: idOf.message }, ann)],
      ['comments', () => call(w.app, 'addComment.php', { id: feed[0].id, text: 'Nice', client_id: idOf.comment }, ann)],
    ] as const;
    for (const [table, send] of sends) {
      const before = await count(table);
      const first = await send();
      const again = await send();
      // The body goes along as the failure message, so a refused send shows its reason.
      expect(first.statusCode, first.body).toBe(200);
      expect(again.body).toBe(first.body);
      expect(await count(table)).toBe(before + 1);
    }
    // Another player's request with the same id is his own.
    const bobsOwn = await call(w.app, 'addMessage.php', { id: conversation, text: 'Yo', client_id: idOf.message }, bob);
    // Bob's player id and text both differ from Ann's, and both are part of the key. Calling her
    // send a third time here returns her kept answer, not a new message's.
    expect(bobsOwn.body).not.toBe((await sends[0][1]()).body);
  });

  it.each([
    ['no client id', undefined],
    ['a malformed one', 'not-a-uuid'],
  ])('with %s, every send creates anew', async (_what, clientId) => {
    const [ann, bob] = [await registerPlayer(w.app), await registerPlayer(w.app)];
    const conversation = (await call(w.app, 'getConversation.php', { id: bob.id }, ann)).body;
    const before = await count('messages');
    for (let i = 0; i < 2; i++) {
      // The field is left out altogether when there is no id. In both cases keyOf finds no usable
      // key and the handler runs directly, so two equal sends make two messages.
      await call(
        w.app,
        'addMessage.php',
        { id: conversation, text: 'Hi', ...(clientId ? { client_id: clientId } : {}) },
        ann,
      );
    }
    expect(await count('messages')).toBe(before + 2);
  });

  it('a refused request keeps nothing: its resend runs anew', async () => {
    const ann = await registerPlayer(w.app);
    const clientId = newId();
    const refused = await call(w.app, 'addMessage.php', { id: 999_999, text: 'Hi', client_id: clientId }, ann);
    expect(refused.statusCode).toBe(404);
    // The stored client_id is the id, a space and a digest of the parameters, so the row can only
    // be searched for by its beginning.
    const rows = await w.ctx.db
      .selectFrom('kept_answers')
      .selectAll()
      .where('client_id', 'like', `${clientId} %`)
      .execute();
    expect(rows).toEqual([]);
  });

  describe('a registration whose answer was lost', () => {
    // Equal arguments give equal parameters, which a resend needs in order to match. The password
    // is no part of that comparison, so a different one still leads to the same kept answer.
    const form = (name: string, clientId: string, password = 'secret123') => ({
      username: name,
      password1: password,
      password2: password,
      email: `${name}@example.test`,
      client_id: clientId,
    });

    it('sent again ends logged in as the new player, never "already taken"', async () => {
      const clientId = newId();
      const users = await count('users');
      const first = await call(w.app, 'register.php', form('lost_answer', clientId));
      expect(first.body).toBe('USER_ANGELEGT');
      const again = await call(w.app, 'register.php', form('lost_answer', clientId));
      expect(again.body).toBe('USER_ANGELEGT');
      expect(await count('users')).toBe(users + 1);
      // The cookie is taken from the second answer, since the first is the one that got lost. The
      // kept body alone would not log anyone in: the repeat has to start a session.
      const status = await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, sessionCookie(again));
      expect(JSON.parse(status.body)).toMatchObject({ user: 'lost_answer' });
    });

    it('sent again with the session cookie the lost answer left behind, still finds that answer', async () => {
      const clientId = newId();
      const first = await call(w.app, 'register.php', form('cookie_left', clientId));
      // Were registrations kept apart by player, this cookie would change the key from player 0 to
      // the new player, and the resend would be told that the name is taken.
      const again = await call(w.app, 'register.php', form('cookie_left', clientId), sessionCookie(first));
      expect(again.body).toBe('USER_ANGELEGT');
    });

    it('sent at once twice, the second waits for the first and shares its answer', async () => {
      const clientId = newId();
      const both = await Promise.all([
        call(w.app, 'register.php', form('twice_at_once', clientId)),
        call(w.app, 'register.php', form('twice_at_once', clientId)),
      ]);
      expect(both.map((r) => r.body)).toEqual(['USER_ANGELEGT', 'USER_ANGELEGT']);
      // Sharing the body is not enough: both callers need a session cookie of their own, the
      // waiting one included.
      for (const res of both) expect(() => sessionCookie(res)).not.toThrow();
    });

    it('gives no session to a resend without the new password', async () => {
      const clientId = newId();
      await call(w.app, 'register.php', form('kept_safe', clientId));
      const stranger = await call(w.app, 'register.php', form('kept_safe', clientId, 'guessed99'));
      // The wrong password still finds the kept answer, so the body is the same as for the
      // rightful sender; only the missing cookie tells them apart.
      expect(stranger.body).toBe('USER_ANGELEGT');
      expect(stranger.cookies.find((c) => c.name === 'sid')).toBeUndefined();
    });

    it('a resend naming another account is a request of its own: no session on it, whatever the password', async () => {
      await call(w.app, 'register.php', form('guarded_one', newId()));
      const clientId = newId();
      await call(w.app, 'register.php', form('own_first', clientId));
      // The id and email are own_first's, but the other username changes the digest, so no kept
      // answer matches and the handler finds the name taken. The password is right for
      // guarded_one, and still no session may come of it.
      const other = await call(w.app, 'register.php', {
        ...form('guarded_one', clientId),
        email: 'own_first@example.test',
      });
      expect(other.body).toBe('DOPPELTER_USER');
      expect(other.cookies.find((c) => c.name === 'sid')).toBeUndefined();
    });

    it('forgets a day-old answer, so an id met again by chance creates nothing wrongly', async () => {
      const clientId = newId();
      await call(w.app, 'register.php', form('day_old', clientId));
      w.clock.set(w.clock.now() + KEPT_FOR_MS + 1);
      // Keeping the next answer sweeps the old ones.
      await call(w.app, 'register.php', form('day_after', newId()));
      const again = await call(w.app, 'register.php', form('day_old', clientId));
      // With the old answer gone the request runs anew and meets the existing account; a kept
      // answer would have said USER_ANGELEGT.
      expect(again.body).toBe('DOPPELTER_USER');
    });
  });
});
