/*
 * Drives getUserInformation.php through a test world, once per database dialect, and checks its
 * answers, the positions it stores and the lazy days it settles. Most tests write a starting state
 * straight into the users table, make a status read, then compare the answer or the row. Days pass
 * by moving the world's clock, and the next status read settles them; tests that jump by days put
 * the clock back in a finally block. Reported positions wait in memory until they are flushed, so
 * rows are read through a helper that flushes first.
 */
import { serverDay, serverDayStart } from '@aq/protocol';
import { describe, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { DAY } from '../../test/time.ts';
import { settleLazyDays } from './settleLazyDays.ts';
import { storePosition } from './statusRepository.ts';

describeEachDialect('player status', (dialect) => {
  const w = useWorld(dialect);

  // A string is sent as a raw cookie and null sends none. The default 0/0 counts as no position,
  // so a test that leaves the coordinates out does not touch the stored ones.
  const status = async (who: Player | string | null, latitude: number | string = 0, longitude: number | string = 0) =>
    call(w.app, 'getUserInformation.php', { latitude, longitude }, who);

  // Writes the columns directly, past the game's rules. settled_day is not among them, so the days
  // since registration still wait to be settled afterwards.
  const setProgress = (
    p: Player,
    v: { level?: number; healthpoints?: number; experience?: number; hp_factor?: number },
  ) => w.ctx.db.updateTable('users').set(v).where('id', '=', p.id).execute();

  // Reads the row without a status call, so looking at it settles no days.
  const progress = async (p: Player) => {
    // Without this flush the row could still lack a position that was reported but not yet
    // written.
    await w.ctx.positions.flush();
    return w.ctx.db
      .selectFrom('users')
      .select(['level', 'healthpoints', 'experience', 'settled_day', 'latitude', 'longitude', 'position_at'])
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
  };

  // Settling looks at the day column; created_at is set an hour into the same server day so that
  // the two agree.
  const approachOn = (p: Player, day: number) =>
    w.ctx.db
      .insertInto('approaches')
      .values({ user_id: p.id, close: 'none', name: '', note: '', created_at: serverDayStart(day) + 3_600_000, day })
      .execute();

  describe('who is asking', () => {
    it.each([
      ['no cookie', null],
      ['an unknown cookie', 'sid=not-a-session-of-ours'],
    ])('answers "" with status 200 for %s', async (_what, who) => {
      const res = await status(who);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('');
    });

    // toEqual compares the whole record, so a column read only for settling or for the position,
    // such as settled_day, would fail here if it leaked into the answer.
    it("answers a new player's status with the starting values and the id as text", async () => {
      const p = await registerPlayer(w.app, 'Newcomer');
      const res = await status(p);
      expect(res.statusCode).toBe(200);
      expect(JSON.parse(res.body)).toEqual({
        id: String(p.id),
        user: 'Newcomer',
        path: '',
        level: 0,
        experience: 0,
        healthpoints: 100,
        wingman: '',
        skillpoints: 0,
        hp_factor: 1,
        exp_factor: 1,
      });
    });

    it('says "checked" for a player who can be found on the map', async () => {
      const p = await registerPlayer(w.app);
      await w.ctx.db.updateTable('users').set({ wingman: 1 }).where('id', '=', p.id).execute();
      expect(JSON.parse((await status(p)).body).wingman).toBe('checked');
    });

    // Text that is no number fails the request itself, whereas a number out of range, such as
    // latitude 91, is merely not stored.
    it('refuses a position that is not a number with 400', async () => {
      const p = await registerPlayer(w.app);
      expect((await status(p, 'north', 7)).statusCode).toBe(400);
    });
  });

  describe('the reported position', () => {
    // A single zero is a real coordinate; only 0/0 together means none. The limits themselves
    // count as valid, so 90/-180 is stored while 91 and 180.5 are not. Numbers sent as text are
    // stored as numbers.
    it.each([
      { lat: 48.137, lng: 11.575, stored: true },
      { lat: '-33.8688', lng: '151.2093', stored: true },
      { lat: 0, lng: 11.5, stored: true },
      { lat: 90, lng: -180, stored: true },
      { lat: 0, lng: 0, stored: false },
      { lat: '', lng: '', stored: false },
      { lat: 91, lng: 10, stored: false },
      { lat: 10, lng: 180.5, stored: false },
    ])('$lat/$lng is stored: $stored', async ({ lat, lng, stored }) => {
      const p = await registerPlayer(w.app);
      await status(p, lat, lng);
      const row = await progress(p);
      if (stored) {
        expect([row.latitude, row.longitude, row.position_at]).toEqual([Number(lat), Number(lng), w.clock.now()]);
      } else {
        // A new player has no position, so three nulls show that nothing was written, not even the
        // time.
        expect([row.latitude, row.longitude, row.position_at]).toEqual([null, null, null]);
      }
    });

    it("stores the positions of a second together, a player's newest, never over a newer one stored meanwhile", async () => {
      const [a, b, c] = [await registerPlayer(w.app), await registerPlayer(w.app), await registerPlayer(w.app)];
      const now = w.clock.now();
      const positions = [
        [a, 10, 20, now],
        [b, 30, 40, now],
        [a, 11, 21, now + 1],
        [a, 12, 22, now - 1],
        [c, 50, 60, now],
      ] as const;
      // Player a reports three times, and the last to arrive carries the oldest time, so keeping
      // the latest arrival would give a different result from keeping the newest position.
      for (const [p, latitude, longitude, at] of positions) {
        w.ctx.positions.report({ userId: p.id, latitude, longitude, now: at });
      }
      // An approach saved meanwhile stores its own, later position at once.
      await storePosition(w.ctx.db, c.id, 51, 61, now + 5);
      // Read directly, without the flush in progress(), to show that reports are still waiting and
      // have not reached the table.
      expect(await w.ctx.db.selectFrom('users').select('latitude').where('id', '=', a.id).executeTakeFirst()).toEqual({
        latitude: null,
      });
      // 11/21 was taken at now + 1 and wins over 12/22, which arrived after it but was taken at
      // now - 1.
      expect(await progress(a)).toMatchObject({ latitude: 11, longitude: 21, position_at: now + 1 });
      expect(await progress(b)).toMatchObject({ latitude: 30, longitude: 40, position_at: now });
      // The flush brings 50/60 taken at now, but the row already holds now + 5. The write's
      // condition on position_at skips the row, so 51/61 stays.
      expect(await progress(c)).toMatchObject({ latitude: 51, longitude: 61, position_at: now + 5 });
    });

    it('keeps the last real position when a later read brings 0/0', async () => {
      const p = await registerPlayer(w.app);
      await status(p, 52.52, 13.405);
      // A minute exceeds the 55 seconds after which an unchanged position is written again, so
      // only the 0/0 rule can keep the row as it was.
      w.clock.advance(60_000);
      await status(p, 0, 0);
      expect(await progress(p)).toMatchObject({
        latitude: 52.52,
        longitude: 13.405,
        position_at: w.clock.now() - 60_000,
      });
    });
  });

  describe('lazy days', () => {
    it('settles each past day without an approach once, and never today', async () => {
      const p = await registerPlayer(w.app);
      const start = w.clock.now();
      const firstDay = serverDay(start);
      await setProgress(p, { level: 3, experience: 65 });
      try {
        // The day of registration counts; the next one had an approach.
        await approachOn(p, firstDay + 1);
        // Four days on, the days firstDay to firstDay + 3 are due. One has an approach, which
        // leaves three lazy days at level 3 times factor 1, so 9 health in all.
        w.clock.set(start + 4 * DAY);
        const first = JSON.parse((await status(p)).body);
        expect([first.level, first.healthpoints, first.experience]).toEqual([3, 100 - 3 * 3, 65]);
        // Reading again the same day changes nothing.
        expect(JSON.parse((await status(p)).body).healthpoints).toBe(91);
        // One more day makes firstDay + 4 a past day: it costs another 3, from 91 to 88, and
        // becomes the settled day, while the new today stays open.
        w.clock.advance(DAY);
        expect(JSON.parse((await status(p)).body).healthpoints).toBe(88);
        expect((await progress(p)).settled_day).toBe(firstDay + 4);
      } finally {
        // Runs even when an expectation fails, so that the tests after this one do not start days
        // ahead.
        w.clock.set(start);
      }
    });

    it("takes a level when health runs out, refills health and sets experience to the lower level's floor", async () => {
      const p = await registerPlayer(w.app);
      const start = w.clock.now();
      await setProgress(p, { level: 5, healthpoints: 8, experience: 160, hp_factor: 0.95 });
      try {
        w.clock.set(start + 3 * DAY);
        // Day 1: 8 − 4.75 = 3.25; day 2 reaches 0: level 4 at its floor 100, refill; day 3: 100 − 3.8.
        const s = JSON.parse((await status(p)).body);
        // A day costs level times hp_factor. What the second day takes beyond zero (3.25 − 4.75 =
        // −1.5) is not carried into the refilled bar, and the third day already costs the lower
        // level's 4 × 0.95 = 3.8.
        expect([s.level, s.healthpoints, s.experience]).toEqual([4, 96.2, 100]);
      } finally {
        w.clock.set(start);
      }
    });

    it('lets a player idle for many days fall one level per emptied bar, never below 0, and win levels back without new points', async () => {
      const p = await registerPlayer(w.app);
      const start = w.clock.now();
      // Written directly because setProgress takes no max_level, which has to be 3 for the climb
      // at the end to count as regained levels. Experience 99 is one short of level 4's floor of
      // 100.
      await w.ctx.db
        .updateTable('users')
        .set({ level: 3, max_level: 3, experience: 99, healthpoints: 9, skillpoints: 0 })
        .where('id', '=', p.id)
        .execute();
      // His session would have ended after 30 days unused; he has only been lazy, not away.
      const idleUntil = async (at: number) => {
        // The clock moves first, then the session is dated to the same moment, so that the
        // following status read still finds it valid.
        w.clock.set(at);
        await w.ctx.db
          .updateTable('sessions')
          .set({ created_at: at, last_used_at: at })
          .where('user_id', '=', p.id)
          .execute();
      };
      try {
        // Level 3 empties its 9 in 3 days (floor 30); level 2 its 100 in 50 (floor 10); 30 more at level 1 leave 70.
        await idleUntil(start + 83 * DAY);
        expect(JSON.parse((await status(p)).body)).toMatchObject({ level: 1, experience: 10, healthpoints: 70 });
        // A whole year more: level 1 empties after 70 days, and level 0 costs nothing.
        await idleUntil(start + 448 * DAY);
        expect(JSON.parse((await status(p)).body)).toMatchObject({ level: 0, experience: 0, healthpoints: 100 });
        // Climbing back to level 3 takes the whole 60 again and pays no point for levels reached before.
        await setProgress(p, { experience: 59 });
        // The approach earns 1 point, which is the experience in its answer, and lifts the total
        // from 59 to 60, the floor of level 3. max_level is 3 already, so skillpoints stay at 0.
        const res = await call(
          w.app,
          'saveApproach.php',
          { close: 'none', quest_id: 'no', quest_details_id: '', longitude: 0, latitude: 0 },
          p,
        );
        expect(JSON.parse(res.body)).toMatchObject({ experience: 1, user: { skillpoints: 0 } });
        expect(JSON.parse((await status(p)).body)).toMatchObject({ level: 3, experience: 60, skillpoints: 0 });
      } finally {
        w.clock.set(start);
      }
    });

    it('settles once when many status reads arrive together', async () => {
      const p = await registerPlayer(w.app);
      const start = w.clock.now();
      await setProgress(p, { level: 2 });
      try {
        w.clock.set(start + 6 * DAY);
        // All twenty reads can see the same unsettled days. If each one charged them, health would
        // drop well below the expected 88; those that lose the claim must still answer normally.
        const answers = await Promise.all(Array.from({ length: 20 }, () => status(p)));
        expect(answers.every((a) => a.statusCode === 200)).toBe(true);
        expect(await progress(p)).toMatchObject({ level: 2, healthpoints: 100 - 6 * 2 });
      } finally {
        w.clock.set(start);
      }
    });

    it('lets exactly one of many parallel settlements do the work, also inside callers\u2019 transactions', async () => {
      const p = await registerPlayer(w.app);
      const start = w.clock.now();
      await setProgress(p, { level: 1 });
      // The time is handed to settleLazyDays directly, so the clock does not move and needs no
      // reset.
      const now = start + 10 * DAY;
      const settled = await Promise.all([
        ...Array.from({ length: 8 }, () => settleLazyDays(w.ctx.db, p.id, now)),
        ...Array.from({ length: 4 }, () => w.ctx.db.transaction().execute((trx) => settleLazyDays(trx, p.id, now))),
      ]);
      // Each call returns the number of days it settled. Comparing the whole filtered list also
      // fails if two calls shared the work, for example as 6 and 4.
      expect(settled.filter((n) => n > 0)).toEqual([10]);
      expect(await progress(p)).toMatchObject({ level: 1, healthpoints: 90 });
    });
  });
});
