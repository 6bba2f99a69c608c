import { Status } from '@aq/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  call,
  createWorld,
  describeEachDialect,
  type Player,
  registerPlayer,
  sessionCookie,
  type TestWorld,
} from '../../test/harness.ts';
import { FAILED_LOGIN_WINDOW_MS, FAILED_LOGINS_MAX, perAddress } from './limits.ts';

// Counts password verifications, to show that an unknown name costs one too.
const argon = vi.hoisted(() => ({ verifications: 0 }));
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const real = await importOriginal<typeof import('@node-rs/argon2')>();
  return {
    ...real,
    verify: (...args: Parameters<typeof real.verify>) => {
      argon.verifications++;
      return real.verify(...args);
    },
  };
});

describeEachDialect('login.php and logout.php', (dialect) => {
  let w: TestWorld;
  let bob: Player;
  beforeAll(async () => {
    w = await createWorld(dialect);
    bob = await registerPlayer(w.app, 'Bob', 'correct horse');
  });
  afterAll(() => w.close());

  const login = (username: string, password: string, who?: string) =>
    call(w.app, 'login.php', { username, password }, who);
  const statusOf = async (cookie: string) =>
    (await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, cookie)).body;

  it.each([
    ['the right name and password', 'Bob', 'correct horse', Status.ok],
    ['the name in other letters and with blanks around it', ' bOB ', 'correct horse', Status.ok],
    ['a wrong password', 'Bob', 'correct horsE', Status.notFound],
    ['the password with a blank added', 'Bob', 'correct horse ', Status.notFound],
    ['an unknown name', 'Nobody', 'correct horse', Status.notFound],
    ['empty fields', '', '', Status.notFound],
  ])('answers %s with %s, after exactly one password verification', async (_what, name, password, word) => {
    const before = argon.verifications;
    const res = await login(name, password);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(word);
    expect(argon.verifications - before).toBe(1);
    if (word === Status.ok) expect(JSON.parse(await statusOf(sessionCookie(res))).id).toBe(String(bob.id));
    else expect(res.cookies).toEqual([]);
  });

  it('ends the session on the server at logout, also for a copy of the cookie', async () => {
    const cookie = sessionCookie(await login('Bob', 'correct horse'));
    expect(await statusOf(cookie)).not.toBe('');
    const res = await call(w.app, 'logout.php', {}, cookie);
    expect(res.body).toBe(Status.ok);
    expect(res.cookies.find((c) => c.name === 'sid')?.value).toBe('');
    expect(await statusOf(cookie)).toBe('');
  });

  it('answers "OK" to a logout without a session', async () => {
    const res = await call(w.app, 'logout.php', {});
    expect([res.statusCode, res.body]).toEqual([200, Status.ok]);
  });

  it('ends the session a login replaces, and keeps the player\u2019s other sessions', async () => {
    const other = sessionCookie(await login('Bob', 'correct horse'));
    const first = sessionCookie(await login('Bob', 'correct horse'));
    const second = sessionCookie(await login('Bob', 'correct horse', first));
    expect(await statusOf(first)).toBe('');
    expect(await statusOf(second)).not.toBe('');
    expect(await statusOf(other)).not.toBe('');
  });

  describe('failed logins per account', () => {
    it('refuses with 429 past the limit, even the right password, until the window has passed', async () => {
      const victim = await registerPlayer(w.app, 'Target', 'right password');
      const start = w.clock.now();
      try {
        for (let i = 0; i < FAILED_LOGINS_MAX; i++)
          expect((await login('Target', `guess ${i}`)).body).toBe(Status.notFound);
        const locked = await login('Target', 'right password');
        expect(locked.statusCode).toBe(429);
        expect(locked.cookies).toEqual([]);
        // Other accounts are not touched.
        expect((await login('Bob', 'correct horse')).body).toBe(Status.ok);
        // Sessions already open go on.
        expect(JSON.parse(await statusOf(victim.cookie)).user).toBe('Target');

        w.clock.set(start + FAILED_LOGIN_WINDOW_MS);
        expect((await login('Target', 'right password')).body).toBe(Status.ok);
        // A success starts the count afresh.
        for (let i = 0; i < FAILED_LOGINS_MAX - 1; i++) await login('Target', `again ${i}`);
        expect((await login('Target', 'right password')).body).toBe(Status.ok);
      } finally {
        w.clock.set(start);
      }
    });

    it('forgets failures older than the window', async () => {
      await registerPlayer(w.app, 'Forgetful', 'right password');
      const start = w.clock.now();
      try {
        for (let i = 0; i < FAILED_LOGINS_MAX - 1; i++) await login('Forgetful', 'wrong');
        w.clock.advance(FAILED_LOGIN_WINDOW_MS + 1);
        for (let i = 0; i < FAILED_LOGINS_MAX - 1; i++) await login('Forgetful', 'wrong');
        expect((await login('Forgetful', 'right password')).body).toBe(Status.ok);
      } finally {
        w.clock.set(start);
      }
    });

    it('counts every one of many parallel failures', async () => {
      await registerPlayer(w.app, 'Stormed', 'right password');
      await Promise.all(Array.from({ length: FAILED_LOGINS_MAX }, () => login('Stormed', 'wrong')));
      expect((await login('Stormed', 'right password')).statusCode).toBe(429);
    });
  });
});

describeEachDialect('per-address limits of the account endpoints', (dialect) => {
  let w: TestWorld;
  beforeAll(async () => {
    w = await createWorld(dialect, { env: { RATE_LIMITS: '1' } });
  });
  afterAll(() => w.close());

  it.each([
    ['login.php', perAddress.login.max, { username: 'x', password: 'y' }],
    ['register.php', perAddress.register.max, { username: 'x', password1: 'a', password2: 'a', email: 'bad' }],
    ['resend_password.php', perAddress.resendPassword.max, { email: 'nobody@example.test' }],
  ] as const)(
    '%s answers 429 past %i requests from one address, and only to that address',
    async (name, max, params) => {
      const send = (address: string) => call(w.app, name, params, null, {}, address);
      for (let i = 0; i < max; i++) expect((await send('192.0.2.1')).statusCode).toBe(200);
      expect((await send('192.0.2.1')).statusCode).toBe(429);
      expect((await send('192.0.2.2')).statusCode).toBe(200);
    },
  );
});
