import { Status } from '@aq/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, expect, it, vi } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, sessionCookie, useWorld } from '../../test/harness.ts';
import { DAY } from '../../test/time.ts';
import { knownAddresses, perAddress, perNameAndAddress, perNameFromUnknownAddresses } from './limits.ts';

// Counts password verifications, to show that an unknown name costs one too; hashes stay the suite's cheap ones.
const argon = vi.hoisted(() => ({ verifications: 0 }));
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const { cheaply } = await import('../../test/argon2Cost.ts');
  const real = cheaply(await importOriginal<typeof import('@node-rs/argon2')>());
  return {
    ...real,
    verify: (...args: Parameters<typeof real.verify>) => {
      argon.verifications++;
      return real.verify(...args);
    },
  };
});

// 1024 different three-byte characters: too long for a plain index entry, and no run to compress.
const longName = Array.from({ length: 1024 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join('');

describeEachDialect('login.php and logout.php', (dialect) => {
  const w = useWorld(dialect);
  let bob: Player;
  beforeAll(async () => {
    bob = await registerPlayer(w.app, 'Bob', 'correct horse');
  });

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
    ['a name far longer than any account\u2019s', longName, 'correct horse', Status.notFound],
  ])('answers %s fittingly, after exactly one password verification', async (_what, name, password, word) => {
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
});

describeEachDialect('throttled password checks at login.php', (dialect) => {
  const w = useWorld(dialect);

  const pair = perNameAndAddress;
  const cap = perNameFromUnknownAddresses;
  const login = (username: string, password: string, address: string) =>
    call(w.app, 'login.php', { username, password }, null, {}, address);
  const stillIn = async (p: Player) =>
    (await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p)).body !== '';
  // Everything a caller can see of an answer, and the verifications it cost.
  const seen = (res: LightMyRequestResponse, verifications: number) => ({
    status: res.statusCode,
    body: res.body,
    type: res.headers['content-type'],
    retryAfter: res.headers['retry-after'],
    cookies: res.cookies.length,
    verifications,
  });
  const attempt = async (name: string, password: string, address: string) => {
    const before = argon.verifications;
    const res = await login(name, password, address);
    return seen(res, argon.verifications - before);
  };
  /** Parallel wrong guesses from one address, as the seen answers sorted by status. */
  const burst = async (name: string, n: number, address: string) => {
    const before = argon.verifications;
    const all = await Promise.all(Array.from({ length: n }, (_, i) => login(name, `burst ${i}`, address)));
    return {
      answers: all.map((r) => `${r.statusCode} ${r.body}`).sort(),
      verifications: argon.verifications - before,
    };
  };

  it('slows a stranger at one address after the limit, while the owner gets in at his address and at others', async () => {
    const owner = await registerPlayer(w.app, 'Target', 'right password');
    const home = '203.0.113.10';
    expect((await login('Target', 'right password', home)).body).toBe(Status.ok);
    const start = w.clock.now();
    for (let i = 0; i < pair.max; i++) {
      expect((await login('Target', `guess ${i}`, '198.51.100.7')).body).toBe(Status.notFound);
    }
    w.clock.advance(60_000);
    const refused = await login('Target', 'right password', '198.51.100.7');
    expect(refused.statusCode).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({ error: expect.any(String) });
    expect(refused.headers['retry-after']).toBe(String((pair.windowMs - 60_000) / 1000));
    expect(refused.cookies).toEqual([]);
    for (const address of [home, '203.0.113.77']) {
      expect((await login('Target', 'right password', address)).body).toBe(Status.ok);
    }
    expect(await stillIn(owner)).toBe(true);

    w.clock.set(start + pair.windowMs - 1);
    expect((await login('Target', 'right password', '198.51.100.7')).headers['retry-after']).toBe('1');
    w.clock.set(start + pair.windowMs);
    expect((await login('Target', 'right password', '198.51.100.7')).body).toBe(Status.ok);
  });

  it('counts every spelling that finds the account as one name', async () => {
    await registerPlayer(w.app, 'Spelled', 'right password');
    const address = '192.0.2.44';
    const spellings = ['Spelled', 'SPELLED', ' spelled ', 'Ｓｐｅｌｌｅｄ'];
    for (let i = 0; i < pair.max; i++) {
      expect((await login(spellings[i % spellings.length] ?? '', 'wrong', address)).body).toBe(Status.notFound);
    }
    for (const name of spellings) expect((await login(name, 'right password', address)).statusCode).toBe(429);
  });

  it('starts the count of an address afresh after a success there', async () => {
    await registerPlayer(w.app, 'Forgetful', 'right password');
    const address = '192.0.2.30';
    for (let i = 0; i < pair.max - 1; i++) await login('Forgetful', 'wrong', address);
    expect((await login('Forgetful', 'right password', address)).body).toBe(Status.ok);
    for (let i = 0; i < pair.max; i++) expect((await login('Forgetful', 'wrong', address)).body).toBe(Status.notFound);
    expect((await login('Forgetful', 'right password', address)).statusCode).toBe(429);
  });

  it.each([
    ['a known name', 'Stormed'],
    ['an unknown name', 'Stormless'],
  ])('lets exactly the limit of many parallel guesses at %s through', async (_what, name) => {
    if (name === 'Stormed') await registerPlayer(w.app, name, 'right password');
    const extra = 5;
    expect(await burst(name, pair.max + extra, '192.0.2.40')).toEqual({
      answers: [
        ...Array.from({ length: pair.max }, () => `200 ${Status.notFound}`),
        ...Array.from({ length: extra }, () => `429 {"error":"too many attempts, try again later"}`),
      ],
      verifications: pair.max,
    });
  });

  /**
   * A stranger's whole run at a name: one address up to its limit and past
   * its window, then many addresses until the per-name cap holds, and past
   * that window. `whileCapped` runs while the cap holds.
   */
  async function strangerRun(name: string, whileCapped: () => Promise<void>) {
    const start = w.clock.now();
    const log = [];
    for (let i = 0; i <= pair.max; i++) log.push(await attempt(name, `guess ${i}`, '198.51.100.1'));
    w.clock.set(start + pair.windowMs);
    log.push(await attempt(name, 'one more', '198.51.100.1'));
    let counted = pair.max + 1;
    for (let i = 2; counted < cap.max; i++) {
      const n = Math.min(pair.max, cap.max - counted);
      log.push(await burst(name, n, `198.51.100.${i}`));
      counted += n;
    }
    log.push(await attempt(name, 'capped', '192.0.2.99'));
    await whileCapped();
    w.clock.set(start + cap.windowMs);
    log.push(await attempt(name, 'cap over', '192.0.2.99'));
    return log;
  }

  it('answers a known and an unknown name alike, byte for byte, through a stranger\u2019s whole run, and keeps the owner\u2019s known addresses open', async () => {
    await registerPlayer(w.app, 'Popular', 'right password');
    const [gone, known] = ['203.0.113.20', '203.0.113.21'];
    expect((await login('Popular', 'right password', gone)).body).toBe(Status.ok);
    w.clock.advance(knownAddresses.keptMs - DAY);
    expect((await login('Popular', 'right password', known)).body).toBe(Status.ok);
    w.clock.advance(DAY);
    // His own login from an address new to him is no guess: the strangers' count stays as it was.
    expect((await login('Popular', 'right password', '203.0.113.23')).body).toBe(Status.ok);

    const forKnown = await strangerRun('Popular', async () => {
      // An address he last logged in from longer ago than it is kept, or never, is anyone's: it needs a mailed link.
      for (const address of [gone, '203.0.113.22']) {
        expect((await login('Popular', 'right password', address)).body).toBe(Status.loginMailed);
      }
      expect((await login('Popular', 'right password', known)).body).toBe(Status.ok);
    });
    const forUnknown = await strangerRun('Nobody Here', async () => {});
    expect(forUnknown).toEqual(forKnown);
    expect(forKnown.at(pair.max)).toMatchObject({ status: 429, retryAfter: String(pair.windowMs / 1000) });
    // Verified even so, for known and unknown names alike: the owner's right password gets a link.
    expect(forKnown.at(-2)).toMatchObject({ status: 429, verifications: 1 });
    expect(forKnown.at(-1)).toMatchObject({ status: 200, body: Status.notFound, verifications: 1 });
  });

  it('lets the owner in from a new address during the cap through a mailed link, once, and strangers nowhere', async () => {
    await registerPlayer(w.app, 'Roaming', 'right password');
    const phone = '203.0.113.40';
    const mailed = async () => {
      await w.ctx.afterAnswer.settled();
      return /confirm-login\?token=([A-Za-z0-9_-]+)/.exec(w.mails.at(-1)?.text ?? '')?.[1] ?? '';
    };
    const page = (token: string) => w.app.inject({ method: 'GET', url: `/confirm-login?token=${token}` });
    const confirm = (token: string) =>
      w.app.inject({
        method: 'POST',
        url: '/confirm-login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${token}`,
        remoteAddress: '198.18.0.9',
      });
    await strangerRun('Roaming', async () => {
      const mailsBefore = w.mails.length;
      expect(await attempt('Roaming', 'wrong password', phone)).toMatchObject({ status: 429, cookies: 0 });
      expect(await attempt('Roaming', 'right password', phone)).toMatchObject({
        status: 200,
        body: Status.loginMailed,
        cookies: 0,
      });
      const token = await mailed();
      expect(w.mails.length).toBe(mailsBefore + 1);
      expect(w.mails.at(-1)).toMatchObject({ to: 'Roaming@example.test' });
      // Opening the link only shows a button: a mail scanner's visit uses nothing up.
      expect((await page(token)).body).toContain('<button type="submit">Confirm Login</button>');
      const confirmed = await confirm(token);
      expect(confirmed.statusCode).toBe(200);
      expect(confirmed.body).toContain('Login confirmed');
      const session = sessionCookie(confirmed);
      expect((await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, session)).body).toContain(
        '"user":"Roaming"',
      );
      for (const used of [page(token), confirm(token)]) expect((await used).statusCode).toBe(400);
      // The address the login came from is known now, and gets in during the cap.
      expect((await login('Roaming', 'right password', phone)).body).toBe(Status.ok);
      // A link not used within its 30 minutes is worth nothing.
      expect((await login('Roaming', 'right password', '203.0.113.41')).body).toBe(Status.loginMailed);
      const late = await mailed();
      w.clock.advance(30 * 60_000);
      expect((await confirm(late)).statusCode).toBe(400);
    });
  });

  it('keeps the addresses it knows hashed and bounded, and no expired counters', async () => {
    const owner = await registerPlayer(w.app, 'Traveller', 'right password');
    const addresses = Array.from({ length: knownAddresses.max + 2 }, (_, i) => `192.0.2.${100 + i}`);
    for (const address of addresses) {
      w.clock.advance(1000);
      expect((await login('Traveller', 'right password', address)).body).toBe(Status.ok);
    }
    for (let i = 0; i < 5; i++) await login(`Typed secret ${i}`, 'wrong', '192.0.2.150');
    const stored = JSON.stringify([
      await w.ctx.db.selectFrom('known_addresses').selectAll().execute(),
      await w.ctx.db.selectFrom('login_failures').selectAll().execute(),
    ]);
    for (const clear of [...addresses, '192.0.2.150', 'typed secret', 'traveller']) expect(stored).not.toContain(clear);
    const rows = await w.ctx.db.selectFrom('known_addresses').selectAll().where('user_id', '=', owner.id).execute();
    expect(rows).toHaveLength(knownAddresses.max);

    w.clock.advance(cap.windowMs);
    await login('Latecomer', 'wrong', '192.0.2.150');
    // Only the latest guess's two counts are left: its address's and its name's.
    const left = await w.ctx.db.selectFrom('login_failures').select(['name_hash', 'address_hash']).execute();
    expect(left).toHaveLength(2);
    expect(new Set(left.map((r) => r.name_hash)).size).toBe(1);
  });
});

describeEachDialect('per-address limits of the account endpoints', (dialect) => {
  const w = useWorld(dialect, { env: { RATE_LIMITS: '1' } });

  // Each login guesses another name, so that only the address is limited, not the name.
  let guess = 0;
  it.each([
    ['login.php', perAddress.login.max, () => ({ username: `x${guess++}`, password: 'y' })],
    ['register.php', perAddress.register.max, () => ({ username: 'x', password1: 'a', password2: 'a', email: 'bad' })],
    ['resend_password.php', perAddress.resendPassword.max, () => ({ email: 'nobody@example.test' })],
  ] as const)(
    '%s answers 429 past %i requests from one address, and only to that address',
    async (name, max, params) => {
      const send = (address: string) => call(w.app, name, params(), null, {}, address);
      for (let i = 0; i < max; i++) expect((await send('192.0.2.1')).statusCode).toBe(200);
      expect((await send('192.0.2.1')).statusCode).toBe(429);
      expect((await send('192.0.2.2')).statusCode).toBe(200);
    },
  );
});
