/*
 * Builds two servers over one database and one clock, and checks that the per-address limit holds
 * across them. The first test spends an address's whole allowance alternately on both, sees each
 * refuse it, and then moves the shared clock to open a new window. The second test reads the rows
 * the first one left, so the two must run in this order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect, useWorld } from '../../test/harness.ts';
import { perAddress } from '../accounts/limits.ts';
import { buildApp } from '../app.ts';
import { readSettings } from '../config.ts';

// Two servers behind one balancer: a caller whose requests alternate between
// them must meet the same limit as one who always reaches the same server.
describeEachDialect('per-address limits shared by the servers of one database', (dialect) => {
  const env = { RATE_LIMITS: '1' };
  const w = useWorld(dialect, { env });
  let other: FastifyInstance;
  beforeAll(async () => {
    const settings = readSettings({ DATA_DIR: w.settings.dataDir, LOG_LEVEL: 'silent', ...env });
    // The second server gets the first one's connection with a close that does nothing, so ending
    // it cannot take the database from w.
    const database = { db: w.ctx.db, dialect, close: async () => undefined };
    other = (await buildApp({ settings, database, clock: w.clock })).app;
  });
  afterAll(() => other.close());

  const register = (app: FastifyInstance, address: string) =>
    call(app, 'register.php', { username: 'x', password1: 'a', password2: 'a', email: 'bad' }, null, {}, address);

  it('counts requests through either server together, per route and address, until the window ends', async () => {
    const { max, timeWindow } = perAddress.register;
    // Even turns go to w.app and odd ones to other: with a max of 4, each would see only two
    // requests, so separate counts would never reach the limit.
    for (let i = 0; i < max; i++) expect((await register(i % 2 ? other : w.app, '192.0.2.7')).statusCode).toBe(200);
    for (const app of [w.app, other]) {
      const refused = await register(app, '192.0.2.7');
      expect(refused.statusCode).toBe(429);
      // The clock has not been advanced since the window began, so the whole window is still left
      // to wait, told in seconds.
      expect(refused.headers['retry-after']).toBe(String(timeWindow / 1000));
    }
    expect((await register(other, '192.0.2.8')).statusCode).toBe(200);
    const login = await call(other, 'login.php', { username: 'x', password: 'y' }, null, {}, '192.0.2.7');
    expect(login.statusCode).toBe(200);
    // Advancing by exactly the window puts now at the window's end, which already counts as ended.
    w.clock.advance(timeWindow);
    expect((await register(other, '192.0.2.7')).statusCode).toBe(200);
  });

  it('keeps no address in the clear, and sweeps ended windows', async () => {
    const rows = await w.ctx.db.selectFrom('address_limits').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain('192.0.2');
    // The window just begun swept the ended ones: the login's and this address's register count remain.
    expect(rows.every((r) => r.window_end > w.clock.now())).toBe(true);
  });
});
