/*
 * Tests rest days through the HTTP endpoints, once for each database dialect: who may mark which
 * day, the limit of 4 in 30 days, and their effect on health and streaks. Days are whole numbers
 * counted from the day of T0, and the tests move the world's clock to let time pass. Approaches
 * and levels are written straight into the tables, while marks go through the endpoint and so meet
 * its checks.
 */
import { serverDate, serverDay, serverDayStart } from '@aq/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, T0, useWorld } from '../../test/harness.ts';
import { DAY } from '../../test/time.ts';

const D = serverDay(T0);

describeEachDialect('rest days', (dialect) => {
  const w = useWorld(dialect);
  // The clock is shared by the tests of a dialect, so one that moved it must not leave its day to
  // the next.
  afterEach(() => w.clock.set(T0));

  // Gives back the raw response, so that refusals can be examined; marked() is for marks that must
  // succeed.
  const mark = (p: Player, day: number, rest: 0 | 1 = 1) =>
    call(w.app, 'setRestDay.php', { day: serverDate(day), rest }, p);
  const marked = async (p: Player, day: number, rest: 0 | 1 = 1) => {
    const res = await mark(p, day, rest);
    // The body is passed as the message, so a failed mark shows the server's reason.
    expect(res.statusCode, res.body).toBe(200);
    return JSON.parse(res.body);
  };
  // Not a passive read: it settles the lazy days up to yesterday and may lower level and health.
  const status = async (p: Player) =>
    JSON.parse((await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p)).body);
  // `p` is the one asking and `of` the one looked at; without `of` he reads his own profile.
  const profile = async (p: Player, of: Player = p) =>
    JSON.parse((await call(w.app, 'getSingleUser.php', { id: of.id }, p)).body);
  // Inserted directly, so no endpoint settles lazy days on the way. The time is one hour into the
  // day, in keeping with the day column.
  const approachOn = (p: Player, day: number) =>
    w.ctx.db
      .insertInto('approaches')
      .values({ user_id: p.id, close: 'none', name: '', note: '', created_at: serverDayStart(day) + 3_600_000, day })
      .execute();
  // The level sets the price of a lazy day in these tests: 1 health point at level 1, 2 at level
  // 2.
  const setLevel = (p: Player, level: number) =>
    w.ctx.db.updateTable('users').set({ level, max_level: level }).where('id', '=', p.id).execute();

  describe('marking', () => {
    it('marks today and the coming days, takes a mark back, and answers the days with what is left', async () => {
      const p = await registerPlayer(w.app);
      const first = await marked(p, D);
      // Today and the 7 days ahead.
      expect(first.restDays).toHaveLength(8);
      expect(first.restDays[0]).toEqual({ day: serverDate(D), rest: 1, allowed: 1 });
      expect(first.restDays[7]).toEqual({ day: serverDate(D + 7), rest: 0, allowed: 1 });
      expect(first.restDaysLeft).toBe(3);
      // Marking again changes nothing.
      expect(await marked(p, D)).toEqual(first);
      await marked(p, D + 7);
      const back = await marked(p, D, 0);
      expect(back.restDays.filter((d: { rest: number }) => d.rest === 1).map((d: { day: string }) => d.day)).toEqual([
        serverDate(D + 7),
      ]);
      expect(back.restDaysLeft).toBe(3);
      // Only his own profile tells which days he rests.
      expect(await profile(p)).toMatchObject({ restDays: back.restDays, restDaysLeft: 3 });
      const other = await registerPlayer(w.app);
      expect(await profile(other, p)).not.toHaveProperty('restDays');
      expect(await profile(other, p)).not.toHaveProperty('restDaysLeft');
    });

    // The offsets lie just outside the choice: 0 and 7 are still accepted, -1 and 8 are not.
    it.each([
      ['yesterday', -1, 'A past day cannot be a rest day.'],
      ['8 days ahead', 8, 'A rest day can be set up to 7 days ahead.'],
    ])('refuses %s with a sentence and stores nothing', async (_when, offset, error) => {
      const p = await registerPlayer(w.app);
      const res = await mark(p, D + offset);
      expect([res.statusCode, JSON.parse(res.body)]).toEqual([400, { error }]);
      expect((await profile(p)).restDaysLeft).toBe(4);
    });

    it.each(['2026-02-30', '15.06.2026', '', '2026-06-15 00:00:00'])('refuses the day %j as no day', async (day) => {
      const p = await registerPlayer(w.app);
      const res = await call(w.app, 'setRestDay.php', { day, rest: 1 }, p);
      expect(res.statusCode).toBe(400);
    });

    it('holds at 4 in any 30 days, counting the rest days of the weeks before', async () => {
      // Three rest days three weeks ago, marked back then.
      w.clock.set(T0 - 21 * DAY);
      const p = await registerPlayer(w.app);
      // Marked while the clock stands at D - 21, because a past day would be refused.
      for (const day of [D - 21, D - 20, D - 19]) await marked(p, day);
      w.clock.set(T0);
      expect((await profile(p)).restDaysLeft).toBe(1);
      await marked(p, D);
      const refused = await mark(p, D + 1);
      expect([refused.statusCode, JSON.parse(refused.body)]).toEqual([
        400,
        { error: 'At most 4 rest days fit in any 30 days.' },
      ]);
      // D + 7 shares no 30 days with D − 23 and before, but still with D − 21.
      const now = await profile(p);
      expect(now.restDaysLeft).toBe(0);
      // The 30 days ending at D + 7 begin at D - 22, so they hold D - 21, D - 20, D - 19 and D,
      // which is 4 already. Today stays allowed because it is marked.
      expect(now.restDays.map((d: { allowed: number }) => d.allowed)).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);
    });

    it('lets no more than 4 of many parallel marks through', async () => {
      const p = await registerPlayer(w.app);
      // Eight different days, all within the choice and within one window of 30, so the limit
      // alone can refuse. Without the player's row lock, several marks could count the same rows
      // and all pass.
      const answers = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((i) => mark(p, D + i)));
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(4);
      expect(answers.filter((a) => a.statusCode === 400)).toHaveLength(4);
      const rows = await w.ctx.db.selectFrom('rest_days').select('day').where('user_id', '=', p.id).execute();
      expect(rows).toHaveLength(4);
    });
  });

  describe('lazy days and streaks', () => {
    it('spares a rest day inside a long idle stretch, once, however often the status is read', async () => {
      const p = await registerPlayer(w.app);
      await setLevel(p, 2);
      // Marked before the clock moves, as the day must not be past.
      await marked(p, D + 3);
      // Twenty days from D to D + 19, one of them a rest day: 19 lazy days at 2 each.
      w.clock.set(T0 + 20 * DAY);
      expect(await status(p)).toMatchObject({ level: 2, healthpoints: 100 - 19 * 2 });
      expect(await status(p)).toMatchObject({ healthpoints: 62 });
      // One more lazy day, D + 20, takes 62 to 60.
      w.clock.advance(DAY);
      expect(await status(p)).toMatchObject({ healthpoints: 60 });
    });

    it('counts a rest day with an approach on it once', async () => {
      const p = await registerPlayer(w.app);
      await setLevel(p, 1);
      await marked(p, D + 1);
      await approachOn(p, D + 1);
      await approachOn(p, D + 2);
      // D, D + 3 and D + 4 were lazy.
      w.clock.set(T0 + 5 * DAY);
      // Of the five days D to D + 4, two are spared, so 100 - 3 = 97. Sparing D + 1 twice would
      // give 98.
      expect(await status(p)).toMatchObject({ level: 1, healthpoints: 97 });
    });

    it('leaves health untouched across a rest day today and keeps the streak over it', async () => {
      const p = await registerPlayer(w.app);
      await setLevel(p, 3);
      await approachOn(p, D);
      w.clock.set(T0 + DAY);
      await marked(p, D + 1);
      w.clock.set(T0 + 2 * DAY);
      await approachOn(p, D + 2);
      expect(await status(p)).toMatchObject({ level: 3, healthpoints: 100 });
      // The streak is 2 and not 3: the rest day joins D and D + 2 but adds nothing itself.
      expect(await profile(p)).toMatchObject({ curSteak: 2, maxSteak: 2 });
      // Another player sees the same streak.
      const other = await registerPlayer(w.app);
      expect(await profile(other, p)).toMatchObject({ curSteak: 2, maxSteak: 2 });
    });
  });
});
