/*
 * Covers approaches that arrive with an id and a recorded time set by the caller, on each database
 * dialect. One group repeats an id, at once and later, and expects a single row, a single gain and
 * the first answer again. The other shifts the recorded time and checks which times are refused
 * and what an accepted one does to the stored day, lazy days, feed entry and position. The world
 * is shared, so the clock returns to T0 after each test, while the id counter runs on.
 */
import { serverDay, serverDayStart } from '@aq/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, T0, useWorld } from '../../test/harness.ts';
import { DAY, MINUTE } from '../../test/time.ts';

const D = serverDay(T0);

describeEachDialect('approaches sent with their own id and recorded time', (dialect) => {
  const w = useWorld(dialect);
  afterEach(() => w.clock.set(T0));

  let ids = 0;
  // Fills the last group of a UUID with a counter, so the first id ends in 000000000001. The fixed
  // part contains letters, without which the upper-case repeat below would be the very same
  // string.
  const newId = () => `0b7d3c9e-4f1a-4c2b-9d8e-${String(++ids).padStart(12, '0')}`;
  // Without extras a save carries neither an id nor a recorded time; whatever is given in extra is
  // added to the fields or replaces them.
  const save = (p: Player, extra: { client_id?: string; recorded_at?: number | string; name?: string } = {}) =>
    call(
      w.app,
      'saveApproach.php',
      {
        close: 'none',
        name: 'Lena',
        note: '',
        quest_id: 'no',
        quest_details_id: '',
        longitude: 0,
        latitude: 0,
        ...extra,
      },
      p,
    );
  const stored = (p: Player) =>
    w.ctx.db
      .selectFrom('approaches')
      .select(['name', 'created_at', 'day'])
      .where('user_id', '=', p.id)
      .orderBy('id')
      .execute();
  const experience = async (p: Player) =>
    Number(
      (await w.ctx.db.selectFrom('users').select('experience').where('id', '=', p.id).executeTakeFirstOrThrow())
        .experience,
    );

  describe('exactly once', () => {
    it('stores one approach for one client id sent three times at once, and answers each the same', async () => {
      const p = await registerPlayer(w.app);
      const client_id = newId();
      // The three overlap, so a repeat may arrive before the first save has finished. Whichever is
      // stored, the other two must give its answer instead of saving again or failing.
      const answers = await Promise.all([1, 2, 3].map(() => save(p, { client_id })));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      const bodies = answers.map((a) => JSON.parse(a.body));
      expect(bodies[0]).toMatchObject({ experience: 1, quest: '' });
      expect(bodies[1]).toEqual(bodies[0]);
      expect(bodies[2]).toEqual(bodies[0]);
      expect(await stored(p)).toHaveLength(1);
      expect(await experience(p)).toBe(1);
      const feed = await w.ctx.db.selectFrom('feed_entries').select('approaches').where('user_id', '=', p.id).execute();
      expect(feed).toEqual([{ approaches: 1 }]);
    });

    it('answers a later repeat as the first save, without a second gain, while other ids still count', async () => {
      const p = await registerPlayer(w.app);
      await w.ctx.db.updateTable('users').set({ experience: 9.5 }).where('id', '=', p.id).execute();
      const client_id = newId();
      const first = JSON.parse((await save(p, { client_id })).body);
      // The first save reached level 1 and paid its point.
      expect(first.user).toMatchObject({ skillpoints: 1, level: 0 });
      // This save changes the player's experience before the repeat, so an answer worked out
      // afresh would no longer match the first one. Only the answer kept with the id does.
      await save(p, { client_id: newId() });
      // The id's case does not make another approach.
      const again = await save(p, { client_id: client_id.toUpperCase() });
      expect(JSON.parse(again.body)).toEqual(first);
      expect(await stored(p)).toHaveLength(2);
      // Started at 9.5, plus 1 for the first save and 1 for the save with another id. A repeat
      // that counted would give 12.5.
      expect(await experience(p)).toBe(11.5);
    });

    it('leaves callers without an id as they were: every save is an approach', async () => {
      const p = await registerPlayer(w.app);
      // The two are alike in content and sent at the same moment, yet both count: only an id makes
      // a save a repeat.
      await Promise.all([save(p), save(p)]);
      expect(await stored(p)).toHaveLength(2);
    });

    it.each([
      ['a client id that is no UUID', { client_id: 'not-a-uuid' }],
      ['a recorded time that is no number', { recorded_at: '2026-06-15T10:00:00Z' }],
      ['a negative recorded time', { recorded_at: '-5' }],
    ])('refuses %s with 400 and stores nothing', async (_what, extra) => {
      const p = await registerPlayer(w.app);
      expect((await save(p, extra)).statusCode).toBe(400);
      expect(await stored(p)).toEqual([]);
    });
  });

  describe('the recorded time', () => {
    it.each([
      ['an hour ago', -60 * MINUTE, -60 * MINUTE],
      ['just under 7 days ago', -7 * DAY + MINUTE, -7 * DAY + MINUTE],
      // A phone's clock a little ahead: the approach is recorded now.
      ['a minute ahead', MINUTE, 0],
    ])('stores an approach recorded %s at that time and on its day', async (_when, offset, storedAt) => {
      const p = await registerPlayer(w.app);
      // Eight days after registering, so that even the oldest time here, a minute short of 7 days
      // ago, lies after the account was created.
      w.clock.set(T0 + 8 * DAY);
      const now = w.clock.now();
      const res = await save(p, { client_id: newId(), recorded_at: now + offset });
      expect(JSON.parse(res.body)).toMatchObject({ experience: 1 });
      expect(await stored(p)).toEqual([{ name: 'Lena', created_at: now + storedAt, day: serverDay(now + storedAt) }]);
    });

    it.each([
      ['more than 7 days old', -7 * DAY - MINUTE, 'RECORDED_TOO_LONG_AGO'],
      ['more than 5 minutes ahead', 6 * MINUTE, 'RECORDED_IN_THE_FUTURE'],
    ])('refuses an approach recorded %s, and writes nothing', async (_when, offset, word) => {
      const p = await registerPlayer(w.app);
      // The time that is too old is T0 plus one day less a minute, still after the account was
      // created, so it is the age limit that refuses it.
      w.clock.set(T0 + 8 * DAY);
      const client_id = newId();
      const res = await save(p, { client_id, recorded_at: w.clock.now() + offset });
      // These refusals are a status word in a 200, unlike the 400 for an id or a time that cannot
      // be read.
      expect([res.statusCode, JSON.parse(res.body)]).toEqual([200, { status: word }]);
      expect(await stored(p)).toEqual([]);
      // Nothing was kept for the id either: sent with a good time, it is saved.
      expect(JSON.parse((await save(p, { client_id })).body)).toMatchObject({ experience: 1 });
    });

    it('settles lazy days by the recorded time, so the day it was recorded on is no lazy day', async () => {
      const p = await registerPlayer(w.app);
      await w.ctx.db.updateTable('users').set({ level: 2, max_level: 2 }).where('id', '=', p.id).execute();
      // Recorded on D + 2 without a signal, sent on D + 3: D and D + 1 were lazy, D + 2 was not.
      w.clock.set(serverDayStart(D + 3) + 9 * 3_600_000);
      await save(p, { client_id: newId(), recorded_at: serverDayStart(D + 2) + 20 * 3_600_000 });
      const status = await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p);
      // Two lazy days leave 96 of 100. Settled by the day of arrival, D + 3, the day D + 2 would
      // count as lazy too and cost more health.
      expect(JSON.parse(status.body)).toMatchObject({ level: 2, healthpoints: 100 - 2 * 2 });
    });

    it('never moves a feed entry or the position back to an older time', async () => {
      const p = await registerPlayer(w.app);
      // The older time must lie within the account's life.
      w.clock.advance(60 * MINUTE);
      const now = w.clock.now();
      // Sent without a recorded time, so it counts at the present moment and sets both the
      // position and the feed entry's time.
      await call(
        w.app,
        'saveApproach.php',
        { close: 'none', quest_id: 'no', quest_details_id: '', latitude: 52.5, longitude: 13.4 },
        p,
      );
      // Arrives second but was recorded 30 minutes earlier, and at another place.
      await call(
        w.app,
        'saveApproach.php',
        {
          close: 'none',
          quest_id: 'no',
          quest_details_id: '',
          latitude: 48.1,
          longitude: 11.6,
          client_id: newId(),
          recorded_at: now - 30 * MINUTE,
        },
        p,
      );
      const entry = await w.ctx.db
        .selectFrom('feed_entries')
        .select(['timestamp', 'approaches'])
        .where('user_id', '=', p.id)
        .executeTakeFirstOrThrow();
      // The older approach still joins the entry, which now counts 2, but the entry keeps the
      // later time.
      expect([Number(entry.timestamp), entry.approaches]).toEqual([now, 2]);
      const me = await w.ctx.db
        .selectFrom('users')
        .select(['latitude', 'longitude', 'position_at'])
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      // The position is that of the approach recorded last, not of the one that arrived last.
      expect([me.latitude, me.longitude, Number(me.position_at)]).toEqual([52.5, 13.4, now]);
    });
  });
});
