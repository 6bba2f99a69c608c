/*
 * Runs requests against worlds that collect their log output in an array, then examines the lines.
 * At trace level it searches the whole text for secrets that went through the server. At info
 * level it parses the lines to check which requests get one and with what fields. The last test
 * breaks the database in a world of its own, to see a failure logged once.
 */
import { expect, it } from 'vitest';
import {
  call,
  createWorld,
  describeEachDialect,
  registerPlayer,
  submitResetForm,
  useWorld,
} from '../../test/harness.ts';

describeEachDialect('log lines', (dialect) => {
  // Trace is the most talkative level, so whatever a quieter level would write is searched too.
  const w = useWorld(dialect, { env: { LOG_LEVEL: 'trace' } });

  it('never carry a password, a token, a cookie or a query string', async () => {
    const secrets = ['first-Secret-1', 'second-Secret-2', 'third-Secret-3', 'fourth-Secret-4'];
    const p = await registerPlayer(w.app, 'Logged', secrets[0]);
    // A wrong password is tried as well, because a failed login takes another path than the good
    // one that follows.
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
    // Work left for after the answer may still be running, so it is awaited before the newest mail
    // is read for its token.
    await w.ctx.afterAnswer.settled();
    const token = /token=([A-Za-z0-9_-]+)/.exec(w.mails.at(-1)?.text ?? '')?.[1] ?? '';
    await w.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    await submitResetForm(w.app, { token, password: secrets[3] ?? '', password2: secrets[3] ?? '' });

    const log = w.logs.join('');
    // The log did record these requests, only without what must stay out of it.
    expect(log).toContain('/api/login.php');
    expect(log).toContain('/reset-password');
    // Only the value after "sid=" is sought, so the cookie would be found even if it were logged
    // without its name.
    const cookieValue = p.cookie.slice('sid='.length);
    // Every password above contains "Secret", so that last entry also catches one that was logged
    // cut short or in pieces.
    for (const secret of [...secrets, token, cookieValue, 'logged@example.test', '48.1371234', 'Secret']) {
      expect(log).not.toContain(secret);
    }
    // Matches the start of any query string, such as "?token=", whatever the parameter is called.
    expect(log).not.toMatch(/\?\w+=/);
  });
});

/**
 * The fields these tests read. Most are optional because request lines and error lines carry
 * different ones.
 */
interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  route?: string;
  status?: number;
  ms?: number;
  err?: { stack?: string };
}

/**
 * The numbers pino, Fastify's logger, writes for these levels; a higher number is more severe.
 */
const INFO = 30;
const ERROR = 50;

describeEachDialect('request lines at info', (dialect) => {
  const w = useWorld(dialect, { env: { LOG_LEVEL: 'info' } });
  const lines = () => w.logs.map((l) => JSON.parse(l) as LogLine);

  it('are one per request, with method, route, status, duration and request id', async () => {
    const p = await registerPlayer(w.app, 'Counted');
    // Empties the array in place, so the lines of the registration are not counted. Replacing the
    // array could leave the logger writing to the old one.
    w.logs.length = 0;
    await call(w.app, 'getTop100.php', {}, p);
    await call(w.app, 'getFriendList.php', { key: 'x' }, p);
    await w.app.inject({ method: 'GET', url: '/no/such/page?secret=1' });
    const logged = lines();
    // The unmatched address is logged as its path alone, without "?secret=1", and the exact list
    // also proves that no request has a second line.
    expect(logged.map((l) => [l.level, l.method, l.route, l.status])).toEqual([
      [INFO, 'GET', '/api/getTop100.php', 200],
      [INFO, 'GET', '/api/getFriendList.php', 200],
      [INFO, 'GET', '/no/such/page', 404],
    ]);
    for (const l of logged) {
      expect(l.reqId).toMatch(/\S/);
      expect(l.ms).toBeGreaterThanOrEqual(0);
    }
    // Three different ids for three requests, so a line can be traced to its own request.
    expect(new Set(logged.map((l) => l.reqId)).size).toBe(3);
  });

  it('leave out the answered polls and the health checks, but not a refused poll', async () => {
    const p = await registerPlayer(w.app, 'Polling');
    w.logs.length = 0;
    await call(w.app, 'getNotSeen.php', {}, p);
    await call(w.app, 'getNotSeenMessages.php', {}, p);
    await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p);
    await call(w.app, 'getFeed.php', { timestamp: '0', type: 'higher', limit: 10 }, p);
    await w.app.inject({ method: 'GET', url: '/healthz' });
    // Four answered polls and a health check have left nothing, so the line expected below can
    // only come from the refused poll.
    expect(lines()).toEqual([]);
    await call(w.app, 'getNotSeen.php', {}, null);
    expect(lines().map((l) => [l.route, l.status])).toEqual([['/api/getNotSeen.php', 401]]);
  });
});

describeEachDialect('a request that fails', (dialect) => {
  it('is logged once with its stack, beside its request line', async () => {
    // This test destroys its database, so it makes a world for itself and closes it in the finally
    // block, even when an expectation fails.
    const w = await createWorld(dialect, { env: { LOG_LEVEL: 'info' } });
    try {
      const p = await registerPlayer(w.app, 'Unlucky');
      w.logs.length = 0;
      // The database going away under the app is a fault of ours, not of the caller's request.
      await w.ctx.db.destroy();
      const res = await call(w.app, 'getTop100.php', {}, p);
      // The error handler keeps 503 for DatabaseUnavailable and full storage; a destroyed
      // connection pool is neither and ends as an internal error.
      expect(res.statusCode).toBe(500);
      const logged = w.logs.map((l) => JSON.parse(l) as LogLine);
      const errors = logged.filter((l) => l.level >= ERROR);
      expect(errors).toHaveLength(1);
      // Looks for a line break followed by an indented "at", the form of a stack frame, so a bare
      // message would not do.
      expect(errors[0]?.err?.stack).toMatch(/\n\s+at /);
      // The request line is still written beside the error, once and with the status the caller
      // got.
      expect(logged.filter((l) => l.msg === 'answered').map((l) => l.status)).toEqual([500]);
    } finally {
      await w.close();
    }
  });
});
