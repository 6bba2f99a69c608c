/*
 * Tests that neither backdated saves nor repeated steps pay more than honest play, on each
 * database dialect. One world with one clock serves the whole block: `beforeAll` gives the honest
 * player two weeks of approaches, and each test then registers a player of its own and moves the
 * clock forward. The tests act through the endpoints and read the `approaches` table directly
 * where the stored time and day matter. The order within a test counts, since what a save may
 * claim depends on the account's age and on the days already settled.
 */
import { serverDay, serverDayStart } from '@aq/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { addQuest } from '../../test/catalogueFixture.ts';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { answer } from '../../test/socialTestkit.ts';
import { DAY, HOUR, MINUTE } from '../../test/time.ts';

/**
 * A refusal carries only `status`, and a stored approach has none, so the tests take an undefined
 * `status` as success. `questDetail` comes only with the save that finishes a step.
 */
interface Saved {
  status?: string;
  experience?: number;
  quest?: string;
  questDetail?: { experience: number };
}

// A game that cannot be gamed: neither a burst of backdated saves nor a step done again pays more than honest play.
describeEachDialect('what time and set-backs cannot buy', (dialect) => {
  // The route hands `approachLimits` to `saveApproach` only when rate limits are switched on;
  // without them a burst would be stored whole.
  const w = useWorld(dialect, { env: { RATE_LIMITS: '1' } });
  let serial = 0;
  let honest: Player;
  beforeAll(async () => {
    // An honest player with two weeks of play: 12 approaches an evening.
    honest = await registerPlayer(w.app, 'honestqz');
    // Saves 6 minutes apart keep well below 10 per ten-minute window, and 12 an evening below 100
    // a day, so the limits refuse none of them.
    for (let d = 0; d < 14; d++) {
      for (let i = 0; i < 12; i++) {
        expect((await save(honest, {})).status).toBeUndefined();
        w.clock.advance(6 * MINUTE);
      }
      // The 12 saves have used 12 × 6 = 72 minutes, so this lands on the same hour of the next
      // day.
      w.clock.advance(DAY - 72 * MINUTE);
    }
  });

  // A refusal is answered with 200 too, so callers must look at `status` to learn whether the
  // approach was stored.
  async function save(p: Player, extra: Record<string, string | number>): Promise<Saved> {
    const res = await call(w.app, 'saveApproach.php', { close: 'none', quest_id: 'no', ...extra }, p);
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body) as Saved;
  }
  const stored = (p: Player) =>
    w.ctx.db.selectFrom('approaches').select(['created_at', 'day']).where('user_id', '=', p.id).execute();
  // Counts from 0 at the top, so a larger number is a worse place; a player who is not in the
  // answer gives -1.
  const topRank = async (p: Player) =>
    (await answer<{ id: string }[]>(call(w.app, 'getTop100.php', {}, p))).findIndex((e) => e.id === String(p.id));

  describe('a backdated burst', () => {
    it.each([
      // A one-minute-old account, dated up to 6 days before it existed.
      { burst: 'of 70 saves over the 6 days before the account', age: MINUTE, saves: 70, apart: 2 * HOUR },
      // From the app's form: saves 6 minutes apart over the last 6 hours, sent at once.
      { burst: 'of 60 saves 6 minutes apart over the last 6 hours', age: 7 * HOUR, saves: 60, apart: 6 * MINUTE },
    ])('$burst stores 10, none before the account, and stays off the top of the list', async (c) => {
      const p = await registerPlayer(w.app, `burst${serial++}qz`);
      const createdAt = w.clock.now();
      w.clock.advance(c.age);
      const now = w.clock.now();
      const answers = [];
      // The clock stands still here, so all saves arrive at one moment. In the first case the
      // oldest is dated 69 × 2 = 138 hours back, still within the allowed week, and is moved up to
      // the account's creation. In the second the oldest lies 59 × 6 = 354 minutes back, inside
      // the account's 7 hours, so only the count by arrival can stop the burst.
      for (let i = 0; i < c.saves; i++) answers.push(await save(p, { recorded_at: now - i * c.apart }));
      expect(answers.filter((a) => a.status === undefined)).toHaveLength(10);
      const rows = await stored(p);
      expect(rows).toHaveLength(10);
      for (const r of rows) expect(Number(r.created_at)).toBeGreaterThanOrEqual(createdAt);
      const profile = await answer<{ curSteak: number; level: number }>(
        call(w.app, 'getSingleUser.php', { id: p.id }, p),
      );
      expect(profile.curSteak).toBeLessThanOrEqual(1);
      expect(await topRank(p)).toBeGreaterThan(await topRank(honest));
    });

    it('keeps a time from a day already settled in that day, so no lazy day is spared after the fact', async () => {
      const p = await registerPlayer(w.app, `late${serial++}qz`);
      w.clock.advance(3 * DAY);
      // The status read settles the lazy days up to yesterday.
      await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p);
      // For an account made on day D it is now D + 3, and D + 2 is the last settled day. The save
      // below claims D + 1 and is moved up to the start of D + 2.
      const yesterday = serverDay(w.clock.now()) - 1;
      expect((await save(p, { recorded_at: w.clock.now() - 2 * DAY })).status).toBeUndefined();
      const [row] = await stored(p);
      expect([row?.day, Number(row?.created_at)]).toEqual([yesterday, serverDayStart(yesterday)]);
    });
  });

  describe('a step set back', () => {
    it.each([
      { steps: 1, experience: 75 },
      { steps: 3, experience: 40 },
    ])('done again after each of 3 set-backs pays its $experience once ($steps approaches a time)', async (step) => {
      const p = await registerPlayer(w.app, `redo${serial++}qz`);
      // The second step keeps the first from being the last, so finishing the first does not close
      // the quest log.
      const q = await addQuest(w.ctx.db, [step, { steps: 1, experience: 5 }]);
      const stepId = q.stepIds[0] as number;
      await call(w.app, 'setPlan.php', { id: q.questId, activated: 1 }, p);
      const gains: number[] = [];
      for (let round = 0; round < 4; round++) {
        if (round > 0) {
          // The hour takes the earlier rounds out of the ten-minute window: with 3 steps the four
          // rounds make 12 saves, more than the 10 one window allows.
          w.clock.advance(HOUR);
          await call(w.app, 'resetQuest.php', { quest_id: q.questId, quest_details_id: stepId }, p);
        }
        let last: Saved = {};
        for (let i = 0; i < step.steps; i++) last = await save(p, { quest_id: q.questId, quest_details_id: stepId });
        expect(last.quest).toBe('QUEST_FINISHED');
        // -1 marks an answer without `questDetail`, which a 0 could not be told from: 0 is the
        // right pay for a repeated step.
        gains.push(last.questDetail?.experience ?? -1);
      }
      expect(gains).toEqual([step.experience, 0, 0, 0]);
      // The expected totals are 4 × 1 + 75 = 79 and 4 × 3 + 40 = 52.
      const status = await answer<{ experience: number }>(
        call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p),
      );
      // One experience per approach, and the step's own reward once.
      expect(status.experience).toBe(4 * step.steps + step.experience);
    });
  });
});
