/*
 * Exercises player sessions from cookie to database row, mostly through real endpoint calls, once
 * for each dialect that describeEachDialect hands in. Registering a player creates the session,
 * and the returned cookie then stands for that player in later calls. Cookie attributes are
 * checked under several settings, then reads that share a statement, then lifetime, where the
 * tests move the world's clock instead of waiting. The lifetime tests share one world, so a test
 * that moves the clock must put it back.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { DAY } from '../../test/time.ts';
import { type KeyOperand, keyedRead } from '../db/prepared.ts';
import { IDLE_MS, MAX_AGE_MS, sessionOnly, TOUCH_EVERY_MS } from '../sessions/sessionsRepository.ts';
import { hashToken } from '../sessions/tokens.ts';

/**
 * The environment and Origin header of one registration, with the cookie attributes they must lead
 * to. SameSite=None is expected only together with Secure, because browsers refuse the one without
 * the other.
 */
interface CookieCase {
  what: string;
  env: Record<string, string>;
  origin: string | undefined;
  expected: { httpOnly: boolean; sameSite: string; secure: boolean };
}

describeEachDialect('sessions', (dialect) => {
  describe.each<CookieCase>([
    {
      what: 'over http',
      env: {},
      origin: undefined,
      expected: { httpOnly: true, sameSite: 'Lax', secure: false },
    },
    {
      what: 'over https',
      env: { PUBLIC_URL: 'https://game.example.test' },
      origin: undefined,
      expected: { httpOnly: true, sameSite: 'Lax', secure: true },
    },
    {
      what: 'from the packaged app',
      env: { ALLOWED_ORIGINS: 'capacitor://localhost, https://localhost/' },
      origin: 'https://localhost',
      expected: { httpOnly: true, sameSite: 'None', secure: true },
    },
    {
      what: 'from an origin that is not configured',
      env: { ALLOWED_ORIGINS: 'capacitor://localhost' },
      origin: 'https://evil.example.test',
      expected: { httpOnly: true, sameSite: 'Lax', secure: false },
    },
  ])('the cookie $what', ({ env, origin, expected }) => {
    const w = useWorld(dialect, { env });

    it('carries a random 256-bit token, with the right attributes, stored only as its hash', async () => {
      const res = await call(
        w.app,
        'register.php',
        { username: 'Cookie', password1: 'secret123', password2: 'secret123', email: 'c@example.test' },
        null,
        origin ? { origin } : {},
      );
      const cookie = res.cookies.find((c) => c.name === 'sid');
      // The cookie's maxAge counts seconds and the constant milliseconds: 180 days are 15,552,000
      // seconds.
      expect(cookie).toMatchObject({ path: '/', maxAge: MAX_AGE_MS / 1000 });
      // A missing Secure attribute may be read back as undefined, which toEqual would not accept
      // for false, hence the Boolean.
      expect({ httpOnly: cookie?.httpOnly, sameSite: cookie?.sameSite, secure: Boolean(cookie?.secure) }).toEqual(
        expected,
      );
      // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
      // characters.
      expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const rows = await w.ctx.db.selectFrom('sessions').select('token_hash').execute();
      // Comparing the whole table also proves that the registration made exactly one session.
      expect(rows).toEqual([
        {
          token_hash: createHash('sha256')
            .update(cookie?.value ?? '')
            .digest('hex'),
        },
      ]);
    });
  });

  describe('reads that arrive together', () => {
    const w = useWorld(dialect);

    it('each find their own session and what it joins, whoever else asks at the same moment', async () => {
      // Player i waits on i friend requests, so each poll's answer names its player.
      const players = await Promise.all([0, 1, 2, 3].map(() => registerPlayer(w.app)));
      // Each request needs a new sender, so player 3 costs three more registrations. The counts 0,
      // 1, 2, 3 then tell the players apart.
      for (const [i, p] of players.entries()) {
        for (let k = 0; k < i; k++) await call(w.app, 'addFriend.php', { id: p.id }, await registerPlayer(w.app));
      }
      // The cookie has the length and alphabet of a real token but no row behind it, so the lookup
      // itself has to come back empty.
      const stranger = { id: 0, name: '', password: '', cookie: `sid=${'b'.repeat(43)}` };
      // Player 2 asks twice, so one key occurs twice among the reads and both must be answered.
      const askers = [...players, players[2] as Player, stranger];
      const [polls, statuses] = await Promise.all([
        Promise.all(askers.map((p) => call(w.app, 'getNotSeen.php', {}, p))),
        Promise.all(askers.map((p) => call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p))),
      ]);
      expect(polls.map((r) => (r.statusCode === 200 ? r.json().friend_count : r.statusCode))).toEqual([
        0, 1, 2, 3, 2, 401,
      ]);
      // The first five askers are the four players and the repeated one; the stranger's answer has
      // an empty body, which would not parse as JSON.
      expect(statuses.map((r) => (r.body ? r.json().user : ''))).toEqual([
        ...askers.slice(0, 5).map((p) => p.name),
        '',
      ]);
    });

    it('that come while a batch waits for the database go in the next one', async () => {
      const players = await Promise.all([0, 1, 2].map(() => registerPlayer(w.app)));
      // Sessions are looked up by the token's hash, so the "sid=" in front of the token has to go
      // first.
      const [first, ...later] = players.map((p) => hashToken(p.cookie.slice('sid='.length)));
      const reads = [sessionOnly.first(w.ctx.db, first as string)];
      // The first batch has gone to the database by the next turn.
      await new Promise((r) => setImmediate(r));
      reads.push(...later.map((h) => sessionOnly.first(w.ctx.db, h)));
      // Promise.all keeps the order of the calls, so a row handed to the wrong reader would show
      // here.
      expect((await Promise.all(reads)).map((r) => r?.user_id)).toEqual(players.map((p) => p.id));
    });

    it('all fail when their statement fails, and none waits for ever', async () => {
      // sql.ref takes a column name the schema types do not know, so the statement compiles and
      // fails only in the database.
      const broken = keyedRead(
        (db, key: KeyOperand<string>) =>
          db.selectFrom('sessions').select('token_hash').where(sql.ref('no_such_column'), '=', key),
        (row) => row.token_hash,
      );
      // The key "a" comes twice, so readers sharing a key are covered too. A read that never
      // settled would keep allSettled waiting until the test times out.
      const reads = await Promise.allSettled(['a', 'b', 'a'].map((k) => broken.first(w.ctx.db, k)));
      expect(reads.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    });
  });

  // Most endpoints read the session alone; the header poll reads its counts in the same statement.
  describe.each([
    { read: 'alone', endpoint: 'getUserInformation.php' as const, params: { latitude: 0, longitude: 0 } },
    { read: 'with the header counts', endpoint: 'getNotSeen.php' as const, params: {} },
  ])('lifetime, read $read', ({ endpoint, params }) => {
    const w = useWorld(dialect);

    /** What the endpoint tells this player: '' when it does not know him. */
    const who = async (p: Player) => {
      const res = await call(w.app, endpoint, params, p);
      return res.statusCode === 401 ? '' : res.body;
    };
    const lastUsed = async (p: Player) =>
      (await w.ctx.db.selectFrom('sessions').select('last_used_at').where('user_id', '=', p.id).executeTakeFirst())
        ?.last_used_at;

    // Hands the steps the time they start from and restores it even when an expectation fails, so
    // one failure does not upset the tests after it.
    async function during(steps: (start: number) => Promise<void>) {
      const start = w.clock.now();
      try {
        await steps(start);
      } finally {
        w.clock.set(start);
      }
    }

    it('ends after 30 days unused, and is removed then', async () => {
      const p = await registerPlayer(w.app);
      await during(async (start) => {
        w.clock.set(start + IDLE_MS);
        expect(await who(p)).not.toBe('');
        // The read at exactly IDLE_MS still counted and renewed the session, so the idle time runs
        // from there: one millisecond past a second full period ends it.
        w.clock.set(start + IDLE_MS + IDLE_MS + 1);
        expect(await who(p)).toBe('');
        expect(await lastUsed(p)).toBeUndefined();
      });
    });

    it('ends after 180 days however often it is used', async () => {
      const p = await registerPlayer(w.app);
      await during(async (start) => {
        // Steps of 20 days stay below the 30 idle days, so only the total age can end this
        // session. The last step falls on day 180 itself, which is still allowed.
        for (let t = 20 * DAY; t <= MAX_AGE_MS; t += 20 * DAY) {
          w.clock.set(start + t);
          expect(await who(p)).not.toBe('');
        }
        w.clock.set(start + MAX_AGE_MS + 1);
        expect(await who(p)).toBe('');
      });
    });

    it('notes its use at most every 5 minutes, so polls do not write each time', async () => {
      const p = await registerPlayer(w.app);
      await during(async (start) => {
        w.clock.set(start + TOUCH_EVERY_MS);
        await who(p);
        // At exactly the interval nothing is written yet and the registration's time still stands;
        // one millisecond later the use is noted.
        expect(await lastUsed(p)).toBe(start);
        w.clock.set(start + TOUCH_EVERY_MS + 1);
        await who(p);
        expect(await lastUsed(p)).toBe(start + TOUCH_EVERY_MS + 1);
      });
    });

    it('ignores a cookie that is far too long to be ours', async () => {
      expect(await who({ id: 0, name: '', password: '', cookie: `sid=${'a'.repeat(500)}` })).toBe('');
    });
  });
});
