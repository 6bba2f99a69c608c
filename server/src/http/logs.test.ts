import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  call,
  createWorld,
  describeEachDialect,
  registerPlayer,
  submitResetForm,
  type TestWorld,
} from '../../test/harness.ts';

describeEachDialect('log lines', (dialect) => {
  let w: TestWorld;
  beforeAll(async () => {
    w = await createWorld(dialect, { env: { LOG_LEVEL: 'trace' } });
  });
  afterAll(() => w.close());

  it('never carry a password, a token, a cookie or a query string', async () => {
    const secrets = ['first-Secret-1', 'second-Secret-2', 'third-Secret-3', 'fourth-Secret-4'];
    const p = await registerPlayer(w.app, 'Logged', secrets[0]);
    await call(w.app, 'login.php', { username: 'Logged', password: secrets[1] });
    await call(w.app, 'login.php', { username: 'Logged', password: secrets[0] });
    await call(
      w.app,
      'setSettings.php',
      { old_password: secrets[0], password: secrets[2], email: 'logged@example.test', user: 'Logged' },
      p,
    );
    await call(w.app, 'getUserInformation.php', { latitude: '48.1371234', longitude: '11.5754321' }, p);
    // A password sent the old way, in the address, must not reach the log either.
    await w.app.inject({
      method: 'GET',
      url: `/api/login.php?username=Logged&password=${secrets[3]}`,
      headers: { 'x-requested-with': 'XMLHttpRequest' },
    });
    await call(w.app, 'resend_password.php', { email: 'logged@example.test' });
    await w.ctx.afterAnswer.settled();
    const token = /token=([A-Za-z0-9_-]+)/.exec(w.mails.at(-1)?.text ?? '')?.[1] ?? '';
    await w.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    await submitResetForm(w.app, { token, password: secrets[3] ?? '', password2: secrets[3] ?? '' });

    const log = w.logs.join('');
    // The log did record these requests, only without what must stay out of it.
    expect(log).toContain('/api/login.php');
    expect(log).toContain('/reset-password');
    const cookieValue = p.cookie.slice('sid='.length);
    for (const secret of [...secrets, token, cookieValue, 'logged@example.test', '48.1371234', 'Secret']) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toMatch(/\?\w+=/);
  });
});
