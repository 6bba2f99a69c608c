import { serverDay, serverDayStart } from '@aq/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createWorld,
  describeEachDialect,
  type Player,
  registerPlayer,
  type TestWorld,
} from '../../test/harness.ts';
import { settleLazyDays } from './settleLazyDays.ts';

const DAY = 86_400_000;

describeEachDialect('player status', (dialect) => {
  let w: TestWorld;
  beforeAll(async () => {
    w = await createWorld(dialect);
  });
  afterAll(() => w.close());

  const status = async (who: Player | string | null, latitude: number | string = 0, longitude: number | string = 0) =>
    call(w.app, 'getUserInformation.php', { latitude, longitude }, who);

  const setProgress = (
    p: Player,
    v: { level?: number; healthpoints?: number; experience?: number; hp_factor?: number },
  ) => w.ctx.db.updateTable('users').set(v).where('id', '=', p.id).execute();

  const progress = (p: Player) =>
    w.ctx.db
      .selectFrom('users')
      .select(['level', 'healthpoints', 'experience', 'settled_day', 'latitude', 'longitude', 'position_at'])
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();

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

    it('refuses a position that is not a number with 400', async () => {
      const p = await registerPlayer(w.app);
      expect((await status(p, 'north', 7)).statusCode).toBe(400);
    });
  });

  describe('the reported position', () => {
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
        expect([row.latitude, row.longitude, row.position_at]).toEqual([null, null, null]);
      }
    });

    it('keeps the last real position when a later read brings 0/0', async () => {
      const p = await registerPlayer(w.app);
      await status(p, 52.52, 13.405);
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
        w.clock.set(start + 4 * DAY);
        const first = JSON.parse((await status(p)).body);
        expect([first.level, first.healthpoints, first.experience]).toEqual([3, 100 - 3 * 3, 65]);
        // Reading again the same day changes nothing.
        expect(JSON.parse((await status(p)).body).healthpoints).toBe(91);
        w.clock.advance(DAY);
        expect(JSON.parse((await status(p)).body).healthpoints).toBe(88);
        expect((await progress(p)).settled_day).toBe(firstDay + 4);
      } finally {
        w.clock.set(start);
      }
    });

    it('takes a level when health runs out, refills health and keeps the experience', async () => {
      const p = await registerPlayer(w.app);
      const start = w.clock.now();
      await setProgress(p, { level: 5, healthpoints: 8, experience: 160, hp_factor: 0.95 });
      try {
        w.clock.set(start + 3 * DAY);
        // Day 1: 8 − 4.75 = 3.25; day 2 reaches 0: level 4, refill; day 3: 100 − 3.8.
        const s = JSON.parse((await status(p)).body);
        expect([s.level, s.healthpoints, s.experience]).toEqual([4, 96.2, 160]);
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
      const now = start + 10 * DAY;
      const settled = await Promise.all([
        ...Array.from({ length: 8 }, () => settleLazyDays(w.ctx.db, p.id, now)),
        ...Array.from({ length: 4 }, () => w.ctx.db.transaction().execute((trx) => settleLazyDays(trx, p.id, now))),
      ]);
      expect(settled.filter((n) => n > 0)).toEqual([10]);
      expect(await progress(p)).toMatchObject({ level: 1, healthpoints: 90 });
    });
  });
});
