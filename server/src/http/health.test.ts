/*
 * Checks /healthz at two depths. The first suite calls the route inside the test process on each
 * dialect and destroys the database handle to see a 503 with its reason. The second starts a real
 * server whose PostgreSQL connection runs through a proxy, which can fall silent, go down and come
 * back. Whatever a test opens goes onto one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, describeEachDialect, freshPostgresDatabase } from '../../test/harness.ts';
import { proxyDatabase } from '../../test/outages.ts';
import { type ServerProcess, startServer } from '../../test/process.ts';

const cleanups: (() => Promise<void>)[] = [];
// Newest first: the server process ends before its proxy closes, and the proxy before the database
// is dropped. splice(0) also empties the list, so the next test does not release the same things
// again.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describeEachDialect('the health check', (dialect) => {
  it('answers 200 without a session or the forgery header, and 503 with the reason once the database is gone', async () => {
    const w = await createWorld(dialect);
    cleanups.push(() => w.close());
    // An endpoint route would refuse this navigation with 403; /healthz does not match the guard's
    // pattern.
    const ok = await w.app.inject({ method: 'GET', url: '/healthz', headers: { 'sec-fetch-mode': 'navigate' } });
    expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }]);
    expect(ok.headers['cache-control']).toBe('no-store');

    await w.ctx.db.destroy();
    const down = await w.app.inject({ method: 'GET', url: '/healthz' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({
      status: 'unavailable',
      reason: expect.stringMatching(/^the database failed: \S/),
    });
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('the health check of a real server on PostgreSQL', () => {
  async function start(databaseUrl: string): Promise<ServerProcess> {
    const s = await startServer({ DATABASE_URL: databaseUrl, WORKERS: '1', LOG_LEVEL: 'debug' });
    cleanups.push(async () => {
      // exitCode stays null while the process runs. Waiting for the exit keeps the older cleanups
      // from pulling the database away under a live server.
      if (s.child.exitCode === null) s.child.kill('SIGKILL');
      await s.exited;
    });
    return s;
  }

  it('gives up on a database that stops answering after a second, and recovers with it', async () => {
    const own = await freshPostgresDatabase();
    cleanups.push(own.drop);
    const proxy = await proxyDatabase(own.url);
    cleanups.push(proxy.close);
    const s = await start(proxy.url);
    expect((await fetch(`${s.base}/healthz`)).status).toBe(200);

    proxy.silence();
    const asked = Date.now();
    const silent = await fetch(`${s.base}/healthz`);
    const waited = Date.now() - asked;
    expect(silent.status).toBe(503);
    expect(await silent.json()).toEqual({
      status: 'unavailable',
      reason: 'the database did not answer within 1000 ms',
    });
    // The limit is 1 000 ms; the rest is slack for a slow machine.
    expect(waited).toBeLessThan(3_000);

    await proxy.down();
    await proxy.up();
    let status = 0;
    // Reconnecting may take a few tries: up to 50 of them, with 200 ms between, give it some 10 s.
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = (await fetch(`${s.base}/healthz`)).status;
      if (status !== 200) await new Promise((r) => setTimeout(r, 200));
    }
    expect(status).toBe(200);
    // The checks leave no line of their own, whatever they answered.
    expect(s.output()).not.toContain('/healthz');
  });
});
