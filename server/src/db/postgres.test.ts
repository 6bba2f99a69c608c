/*
 * Checks what callers see when PostgreSQL connections are killed, go silent or run over a limit,
 * and that the pool serves reads again afterwards. Each test opens a database of its own through
 * `open`, breaks a connection by ending its backend or silencing the proxy, and then reads once
 * more. The suite runs only when TEST_DATABASE_URL is set.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../../test/harness.ts';
import { proxyDatabase, terminateBackends } from '../../test/outages.ts';
import { type Database, openDatabase } from './database.ts';
import { DatabaseUnavailable } from './outage.ts';
import type { StatementLimits } from './postgres.ts';
import { type Param, prepared } from './prepared.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last opened goes first: the pool closes before the proxy it may run through, and the database
  // is dropped once nothing here uses it. The splice empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A database of its own, reached straight or through a proxy that the test can cut. */
async function open(opts: { limits?: StatementLimits; proxied?: boolean } = {}) {
  const own = await freshPostgresDatabase();
  cleanups.push(own.drop);
  const proxy = await proxyDatabase(own.url);
  cleanups.push(proxy.close);
  const url = opts.proxied ? proxy.url : own.url;
  const database = openDatabase({ databaseUrl: url, dataDir: '', ...(opts.limits ? { limits: opts.limits } : {}) });
  cleanups.push(() => database.close());
  return { database, own: own.url, proxy };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const one = prepared((db, n: Param<number>) => db.selectNoFrom(n.as('n')));
/**
 * Kysely's queries and the prepared ones reach the pool by different code, so both are tried.
 * PostgreSQL may return an untyped parameter as text, hence the Number.
 */
const reads = [
  ['Kysely', (d: Database) => sql<{ n: number }>`select 1 as n`.execute(d.db).then((r) => r.rows[0]?.n)],
  ['a prepared read', (d: Database) => one.first(d.db, 1).then((r) => Number(r?.n))],
] as const;

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL connections that fail [postgres]', () => {
  it('drops a connection killed while idle, and one killed inside a transaction fails only that transaction', async () => {
    const { database, own } = await open();
    // Reading both ways at once makes the pool open two connections, so one is left idle when the
    // transaction takes the other.
    await Promise.all(reads.map(([, read]) => read(database)));
    let kill = () => {};
    const killed = new Promise<void>((r) => {
      kill = r;
    });
    const transaction = database.db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      kill();
      // Keeps the transaction open between statements while its backend is ended below.
      await pause(200);
      await sql`select 2`.execute(trx);
    });
    await killed;
    expect(await terminateBackends(own)).toBeGreaterThanOrEqual(2);
    await expect(transaction).rejects.toBeInstanceOf(DatabaseUnavailable);
    for (const [, read] of reads) expect(await read(database)).toBe(1);
  });

  it.each(reads)('gives up a connection that went silent, through %s, and reads on a new one', async (_via, read) => {
    const { database, proxy } = await open({ limits: { statementMs: 1000, silenceMs: 300 }, proxied: true });
    expect(await read(database)).toBe(1);
    proxy.silence();
    const started = Date.now();
    await expect(read(database)).rejects.toBeInstanceOf(DatabaseUnavailable);
    // The silence limit of 300 ms must end the wait, well before the statement limit of 1000 ms.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await read(database)).toBe(1);
  });

  it('fails a transaction whose connection went silent within one limit, its rollback included', async () => {
    // One silence limit is 500 ms and two would be 1000, so the bound of 900 below tells them
    // apart; the statement limit of 2000 stays out of the way.
    const { database, proxy } = await open({ limits: { statementMs: 2000, silenceMs: 500 }, proxied: true });
    let started = 0;
    const transaction = database.db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      proxy.silence();
      started = Date.now();
      await sql`select 2`.execute(trx);
    });
    await expect(transaction).rejects.toBeInstanceOf(DatabaseUnavailable);
    // Two limits would mean the rollback waited on the silent connection too.
    expect(Date.now() - started).toBeLessThan(900);
    expect(await reads[0][1](database)).toBe(1);
  });

  it('lets the server cancel a statement over its limit, and the connection serves on', async () => {
    const { database } = await open({ limits: { statementMs: 100, silenceMs: 1000 } });
    // The server's limit of 100 ms comes long before the silence limit of 1000. Code 57014 is no
    // sign of an outage, so the error arrives as pg threw it and the connection is not marked
    // lost.
    await expect(sql`select pg_sleep(1)`.execute(database.db)).rejects.toMatchObject({ code: '57014' });
    expect(await reads[0][1](database)).toBe(1);
  });
});
