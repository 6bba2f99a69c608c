import { createHash } from 'node:crypto';
import { Status } from '@aq/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import {
  call,
  describeEachDialect,
  type Player,
  registerPlayer,
  sessionCookie,
  submitResetForm,
  tableCounts,
  useWorld,
} from '../../test/harness.ts';
import { OPEN_RESETS_MAX, perNameAndAddress, RESET_VALID_MS } from './limits.ts';

// Holds the account lookup of a reset request while a test keeps the gate shut.
const lookup = vi.hoisted(() => ({ gate: Promise.resolve() }));
vi.mock('./accountsRepository.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./accountsRepository.ts')>();
  return {
    ...real,
    findByEmail: async (...args: Parameters<typeof real.findByEmail>) => {
      await lookup.gate;
      return real.findByEmail(...args);
    },
  };
});

describeEachDialect('password reset', (dialect) => {
  const w = useWorld(dialect, { env: { PUBLIC_URL: 'https://game.example.test/' } });

  const resend = (email: string) => call(w.app, 'resend_password.php', { email });
  /** What the request left to do after its answer: the lookup, the link and the mail. */
  const afterAnswer = () => w.ctx.afterAnswer.settled();
  const login = async (username: string, password: string) =>
    (await call(w.app, 'login.php', { username, password })).body;
  const loggedIn = async (cookie: string) =>
    (await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, cookie)).body !== '';
  const openPage = (token: string) => w.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
  const submit = (fields: Record<string, string>) => submitResetForm(w.app, fields);

  /** Asks for a link for the player and answers the token the mail carries. */
  async function linkFor(p: Player): Promise<string> {
    const mailsBefore = w.mails.length;
    expect((await resend(`${p.name}@example.test`)).body).toBe(Status.newPasswordSent);
    await afterAnswer();
    expect(w.mails.length).toBe(mailsBefore + 1);
    const token = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(w.mails.at(-1)?.text ?? '')?.[1];
    if (!token) throw new Error('no link in the mail');
    return token;
  }

  describe('resend_password.php', () => {
    it('answers an address with an account and one without alike, and mails only the owner', async () => {
      const p = await registerPlayer(w.app);
      const seen = (res: LightMyRequestResponse) => {
        const { date: _date, ...headers } = res.headers;
        return { status: res.statusCode, headers, body: res.body };
      };
      const before = await tableCounts(w.ctx);
      const mails = w.mails.length;
      const stranger = seen(await resend('nobody@example.test'));
      await afterAnswer();
      expect(w.mails.length).toBe(mails);
      expect(await tableCounts(w.ctx)).toEqual(before);

      expect(seen(await resend(`${p.name}@example.test`))).toEqual(stranger);
      expect(stranger).toMatchObject({ status: 200, body: Status.newPasswordSent });
      await afterAnswer();
      expect(w.mails.map((m) => m.to).slice(mails)).toEqual([`${p.name}@example.test`]);
    });

    it('answers before it looks the address up, so an address with an account takes no longer', async () => {
      const p = await registerPlayer(w.app);
      const mails = w.mails.length;
      let open = () => {};
      lookup.gate = new Promise((resolve) => {
        open = resolve;
      });
      try {
        expect((await resend(`${p.name}@example.test`)).body).toBe(Status.newPasswordSent);
        expect(w.mails.length).toBe(mails);
      } finally {
        open();
      }
      await afterAnswer();
      expect(w.mails.length).toBe(mails + 1);
    }, 2000);

    it.each([[''], ['not an address'], ['a@b@c']])('answers 400 to the malformed address "%s"', async (email) => {
      expect((await resend(email)).statusCode).toBe(400);
    });

    it('mails the owner a single-use link, never a password, and stores only a hash of its token', async () => {
      const p = await registerPlayer(w.app, 'Forgetful', 'old secret');
      const res = await resend('  FORGETFUL@example.TEST ');
      expect(res.body).toBe(Status.newPasswordSent);
      await afterAnswer();
      const mail = w.mails.at(-1);
      expect(mail?.to).toBe('Forgetful@example.test');
      expect(mail?.text).toMatch(/https:\/\/game\.example\.test\/reset-password\?token=[A-Za-z0-9_-]{43}\n/);
      expect(mail?.text).not.toContain('old secret');
      const token = /token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1] ?? '';
      const rows = await w.ctx.db.selectFrom('password_resets').selectAll().where('user_id', '=', p.id).execute();
      expect(rows.map((r) => r.token_hash)).toEqual([createHash('sha256').update(token).digest('hex')]);
      expect(rows[0]?.expires_at).toBe(w.clock.now() + RESET_VALID_MS);
      // Asking for a link changes nothing yet.
      expect(await login('Forgetful', 'old secret')).toBe(Status.ok);
    });

    it(`sends at most ${OPEN_RESETS_MAX} open links per account, answering alike beyond`, async () => {
      const p = await registerPlayer(w.app);
      for (let i = 0; i < OPEN_RESETS_MAX; i++) await linkFor(p);
      const mails = w.mails.length;
      expect((await resend(`${p.name}@example.test`)).body).toBe(Status.newPasswordSent);
      await afterAnswer();
      expect(w.mails.length).toBe(mails);
    });
  });

  describe('the reset page', () => {
    it('shows a form that carries the token, with a restrictive policy and no forgery header needed', async () => {
      const p = await registerPlayer(w.app);
      const token = await linkFor(p);
      const res = await openPage(token);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("form-action 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-inline');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body).toContain(`<input type="hidden" name="token" value="${token}">`);
      expect(res.body).toContain('<form method="post" action="reset-password">');
      expect(res.body).not.toMatch(/<script/i);
    });

    it.each<[string, () => Promise<LightMyRequestResponse>]>([
      ['the form', async () => openPage(await linkFor(await registerPlayer(w.app)))],
      ['the page of a link no longer valid', () => openPage('A'.repeat(43))],
      [
        'the page after the change',
        async () =>
          submit({
            token: await linkFor(await registerPlayer(w.app)),
            password: 'n3w secret',
            password2: 'n3w secret',
          }),
      ],
    ])("shows %s phone-sized, with the app's logo, ending with a way back into the app", async (_page, open) => {
      const res = await open();
      expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      expect(res.body).not.toMatch(/maximum-scale|user-scalable/);
      expect(res.body).toContain('<img class="logo" src="img/icon.png" alt=""');
      // Relative, so that it leads to the app's root under a path prefix of PUBLIC_URL too.
      expect(res.body).toMatch(/<a class="back" href="\.\/">Back to the app<\/a>\s*<\/main>/);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("img-src 'self'");
      expect(csp).not.toMatch(/script-src|connect-src|\*/);
    });

    it('escapes the player name it shows', async () => {
      const name = `<i>"Eve"</i> & 'co'`;
      const res = await call(w.app, 'register.php', {
        username: name,
        password1: 'secret123',
        password2: 'secret123',
        email: 'eve@example.test',
      });
      expect(res.body).toBe(Status.userCreated);
      const body = (await openPage(await linkFor({ id: 0, name: 'eve', password: '', cookie: '' }))).body;
      expect(body).toContain('<strong>&lt;i&gt;&quot;Eve&quot;&lt;/i&gt; &amp; &#39;co&#39;</strong>');
      expect(body).not.toContain('<i>');
    });

    it.each([
      ['an unknown token', 'A'.repeat(43)],
      ['a token of the wrong shape', '<script>alert(1)</script>'],
      ['no token', ''],
    ])('says the link is no longer valid for %s, without echoing it', async (_what, token) => {
      const res = await openPage(encodeURIComponent(token));
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('Link no longer valid');
      expect(res.body).not.toContain('<script>');
      expect(res.body).not.toContain('name="token"');
    });

    it('sets the new password, ends every session and works only once', async () => {
      const p = await registerPlayer(w.app, 'Resetter', 'old secret');
      const second = sessionCookie(await call(w.app, 'login.php', { username: 'Resetter', password: 'old secret' }));
      const token = await linkFor(p);
      const spare = await linkFor(p);

      const res = await submit({ token, password: 'new secret', password2: 'new secret' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Password changed');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(await login('Resetter', 'old secret')).toBe(Status.notFound);
      expect(await login('Resetter', 'new secret')).toBe(Status.ok);
      expect(await loggedIn(p.cookie)).toBe(false);
      expect(await loggedIn(second)).toBe(false);

      // Neither this link nor the account's other one works any more.
      for (const used of [token, spare]) {
        expect((await openPage(used)).statusCode).toBe(400);
        const again = await submit({ token: used, password: 'third secret', password2: 'third secret' });
        expect(again.statusCode).toBe(400);
        expect(again.body).toContain('Link no longer valid');
      }
      expect(await login('Resetter', 'new secret')).toBe(Status.ok);
    });

    it('clears the counts of password guesses at the account', async () => {
      const p = await registerPlayer(w.app);
      const guess = (password: string) =>
        call(w.app, 'login.php', { username: p.name, password }, null, {}, '198.51.100.50');
      for (let i = 0; i < perNameAndAddress.max; i++) await guess(`guess ${i}`);
      expect((await guess(p.password)).statusCode).toBe(429);
      const token = await linkFor(p);
      expect((await submit({ token, password: 'new secret', password2: 'new secret' })).statusCode).toBe(200);
      expect((await guess('new secret')).body).toBe(Status.ok);
    });

    it.each([
      ['passwords that differ', 'new secret', 'new secreT', 'The two passwords differ'],
      ['a password of 5 characters', 'short', 'short', '6 to 128 characters'],
    ])('shows the form again for %s and changes nothing', async (_what, password, password2, message) => {
      const p = await registerPlayer(w.app);
      const token = await linkFor(p);
      const res = await submit({ token, password, password2 });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(message);
      expect(res.body).toContain(`value="${token}"`);
      expect(await login(p.name, p.password)).toBe(Status.ok);
      expect(await loggedIn(p.cookie)).toBe(true);
      // The link still works for a corrected try.
      expect((await submit({ token, password: 'corrected', password2: 'corrected' })).statusCode).toBe(200);
    });

    it('stops working 30 minutes after it was sent, and the old password stays', async () => {
      const p = await registerPlayer(w.app);
      const token = await linkFor(p);
      const start = w.clock.now();
      try {
        w.clock.set(start + RESET_VALID_MS - 1);
        expect((await openPage(token)).statusCode).toBe(200);
        w.clock.set(start + RESET_VALID_MS);
        expect((await openPage(token)).statusCode).toBe(400);
        expect((await submit({ token, password: 'too late', password2: 'too late' })).statusCode).toBe(400);
        expect(await login(p.name, p.password)).toBe(Status.ok);
      } finally {
        w.clock.set(start);
      }
    });

    it('lets only one of two racing submissions of one link through', async () => {
      const p = await registerPlayer(w.app);
      const token = await linkFor(p);
      const answers = await Promise.all([
        submit({ token, password: 'first one', password2: 'first one' }),
        submit({ token, password: 'second one', password2: 'second one' }),
      ]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400]);
      const winner = answers[0]?.statusCode === 200 ? 'first one' : 'second one';
      expect(await login(p.name, winner)).toBe(Status.ok);
    });

    it('drops the open links when the player gives up the address in the settings', async () => {
      const p = await registerPlayer(w.app);
      const token = await linkFor(p);
      const saved = await call(
        w.app,
        'setSettings.php',
        { old_password: p.password, password: '', email: `moved-${p.name}@example.test`, user: p.name },
        p,
      );
      expect(saved.body).toBe(Status.settingsSaved);
      expect((await openPage(token)).statusCode).toBe(400);
    });
  });
});

describeEachDialect('the reset page with unusable input', (dialect) => {
  const w = useWorld(dialect, { env: { LOG_LEVEL: 'info' } });

  it.each([
    ['a NUL character', 'token=%00'],
    ['a token with a NUL inside', `token=${'A'.repeat(43)}%00`],
    ['a NUL in the first of two tokens', `token=%00&token=${'A'.repeat(43)}`],
  ])('says the link is unusable for %s, logging no error', async (_what, query) => {
    const before = w.logs.length;
    const res = await w.app.inject({ method: 'GET', url: `/reset-password?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Link no longer valid');
    const lines = w.logs.slice(before);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 40)).toEqual([]);
    expect(lines.join('')).not.toContain('stack');
  });
});
