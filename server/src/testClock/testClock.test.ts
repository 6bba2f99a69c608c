/*
 * Checks the route that lets days pass for one player by moving his dated rows back while the
 * server's clock stands still. Effects are observed through ordinary status reads, which settle
 * the days that opened up. One world is started with the key and one without it, and a final group
 * checks how the settings treat the key, with no server involved.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  call,
  describeEachDialect,
  type Player,
  registerPlayer,
  type TestWorld,
  useWorld,
} from '../../test/harness.ts';
import { readSettings, settingsWarnings } from '../config.ts';
import { TEST_CLOCK_PATH } from './testClock.ts';

/**
 * 24 random bytes give 32 characters that fit a header unescaped, and enough of them for
 * readSettings to accept the key.
 */
const KEY = randomBytes(24).toString('base64url');

/**
 * Sends the right key unless a test passes its own headers, which replace it entirely.
 */
const passDays = (w: TestWorld, body: object, headers: Record<string, string> = { authorization: `Bearer ${KEY}` }) =>
  w.app.inject({ method: 'POST', url: TEST_CLOCK_PATH, headers, payload: body });

/**
 * The read itself settles the days due, so calling this is part of what is tested. It sends 0/0,
 * which stores no position.
 */
const standing = async (w: TestWorld, p: Player) => {
  const res = await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p);
  const { level, experience, healthpoints } = JSON.parse(res.body);
  return { level, experience, healthpoints };
};

describeEachDialect('the test clock', (dialect) => {
  describe('on a server started for tests', () => {
    const w = useWorld(dialect, { env: { TEST_CLOCK_KEY: KEY } });

    it("lets days pass for one player alone, and the next read settles them by the game's rules", async () => {
      const [ann, bob] = [await registerPlayer(w.app), await registerPlayer(w.app)];
      // Level 2 with 10 health left: five lazy days at 2 a day empty it, the sixth costs 1 at level 1.
      const progress = { level: 2, max_level: 2, experience: 45, healthpoints: 10 };
      // Moving the settled day back by 6 leaves six past days open. The fall to level 1 also takes
      // experience from 45 to that level's floor, 10.
      const res = await passDays(w, { name: ann.name, days: 6, progress });
      expect(res.statusCode).toBe(200);
      expect(await standing(w, ann)).toEqual({ level: 1, experience: 10, healthpoints: 99 });
      // A shift of the server's clock would pass unnoticed here, since level 0 loses no health,
      // but progress written to the wrong player would show.
      expect(await standing(w, bob)).toEqual({ level: 0, experience: 0, healthpoints: 100 });
    });

    it('counts an approach made before the days passed on the day it was made', async () => {
      const p = await registerPlayer(w.app);
      // Zero days move no date, so this call just sets the progress. At level 2 a lazy day costs
      // 2, which makes the days countable below.
      await passDays(w, { name: p.name, days: 0, progress: { level: 2, max_level: 2, experience: 35 } });
      await call(w.app, 'saveApproach.php', { close: 'none', name: 'Kim', note: '', quest_id: 'no' }, p);
      // Today's approach is now two days old: the day after it was lazy, the one it was made on not.
      await passDays(w, { name: p.name, days: 2 });
      // One lazy day gives 100 − 2 = 98. Had the approach kept its old date, today, both past days
      // would have cost health and left 96.
      expect((await standing(w, p)).healthpoints).toBe(98);
    });

    // The second case is the right key with one character added, so a matching beginning is not
    // enough.
    it.each([
      ['no key', {}],
      ['another key', { authorization: `Bearer ${KEY}x` }],
      ['the key without its scheme', { authorization: KEY }],
    ])('is not there for a call with %s, which changes nothing', async (_case, headers) => {
      const p = await registerPlayer(w.app);
      const res = await passDays(w, { name: p.name, days: 6, progress: { level: 5 } }, headers);
      expect(res.statusCode).toBe(404);
      // These are a new player's values: neither the level 5 nor the six days arrived.
      expect(await standing(w, p)).toEqual({ level: 0, experience: 0, healthpoints: 100 });
    });

    it('is not there for a player, whose session is no key', async () => {
      const p = await registerPlayer(w.app);
      const res = await passDays(
        w,
        { name: p.name, days: 1 },
        { cookie: p.cookie, 'x-requested-with': 'XMLHttpRequest' },
      );
      expect(res.statusCode).toBe(404);
    });

    // The body is checked before the player is looked up, so -1 days gives 400 although the name
    // is unknown too. Only a valid body gets as far as the 404 for the name.
    it.each([
      ['an unknown name', { name: 'nobody here', days: 1 }, 404],
      ['days back in time', { name: 'nobody here', days: -1 }, 400],
      ['a column it does not set', { name: 'nobody here', days: 1, progress: { skillpoints: 9 } }, 400],
    ])('refuses %s', async (_case, body, status) => {
      expect((await passDays(w, body)).statusCode).toBe(status);
    });
  });

  describe('on a server with the default settings', () => {
    const w = useWorld(dialect);

    it('is not there at all, whatever key a caller brings', async () => {
      const p = await registerPlayer(w.app);
      // The call carries the key that the other world accepts, so the 404 comes from this server's
      // settings.
      expect((await passDays(w, { name: p.name, days: 6, progress: { level: 5 } })).statusCode).toBe(404);
      expect(await standing(w, p)).toEqual({ level: 0, experience: 0, healthpoints: 100 });
    });
  });
});

describe('the test clock key', () => {
  it('is off by default, refused when short, and warned of when set', () => {
    expect(readSettings({}).testClockKey).toBe('');
    // A short key stops the settings from being read at all, with an error that names the setting.
    expect(() => readSettings({ TEST_CLOCK_KEY: 'short' })).toThrow(/TEST_CLOCK_KEY/);
    const settings = readSettings({ TEST_CLOCK_KEY: KEY });
    // Searches the list because other settings may add warnings of their own.
    expect(settingsWarnings(settings).some((w) => w.startsWith('TEST_CLOCK_KEY is set'))).toBe(true);
  });
});
