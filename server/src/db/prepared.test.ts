import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { nameSkeleton } from '../accounts/validation.ts';
import { type Database, openDatabase } from './database.ts';
import type { Executor } from './executor.ts';
import { migrate } from './migrations/index.ts';
import { type Param, prepared, preparedWrite } from './prepared.ts';

const nameOf = prepared((db, id: Param<number>) => db.selectFrom('users').select('name').where('id', '=', id));
const rename = preparedWrite((db, id: Param<number>, name: Param<string>) =>
  db.updateTable('users').set({ name }).where('id', '=', id),
);
const turn = () => new Promise((r) => setImmediate(r));

describe('a prepared statement', () => {
  const names = (db: Executor) => db.selectFrom('users').select('name');
  type Call = (db: Executor, ...args: unknown[]) => Promise<unknown>;
  const cases: { what: string; statement: { all: unknown }; args: unknown[]; refusal: RegExp }[] = [
    {
      what: 'a build with a default parameter, called with it',
      // @ts-expect-error: the types refuse a default parameter as well
      statement: prepared((db, id: Param<number>, below: Param<number> = sql.val(5)) =>
        names(db).where('id', '=', id).where('id', '<', below),
      ),
      args: [1, 3],
      refusal: /called with 2 arguments, its build declares 1/,
    },
    {
      what: 'a build that ignores an argument',
      statement: prepared((db, id: Param<number>, _name: Param<string>) => names(db).where('id', '=', id)),
      args: [1, 'Ann'],
      refusal: /argument 2 is not among the statement's parameters/,
    },
    {
      what: 'a call with too few arguments',
      statement: prepared((db, id: Param<number>, name: Param<string>) =>
        names(db).where('id', '=', id).where('name', '=', name),
      ),
      args: [1],
      refusal: /called with 1 arguments, its build declares 2/,
    },
  ];
  const d = openDatabase({ databaseUrl: '', dataDir: '', sqliteFile: ':memory:' });
  afterAll(() => d.close());

  it.each(cases)('refuses $what', async ({ statement, args, refusal }) => {
    await expect((statement.all as Call)(d.db, ...args)).rejects.toThrow(refusal);
  });

  it('is built once, from a placeholder, so no value can steer its text', async () => {
    const given: unknown[] = [];
    const next = prepared((db, n: Param<number>) => {
      given.push(n);
      // A build that tried to branch on its argument would never see the value it tests.
      return db.selectNoFrom(sql<number>`${n} + 1`.as('m'));
    });
    expect([await next.first(d.db, 1), await next.first(d.db, 0)]).toEqual([{ m: 2 }, { m: 1 }]);
    expect(given).toHaveLength(1);
    expect(given[0]).not.toBeTypeOf('number');
  });
});

describe('direct reads on SQLite', () => {
  const open: Database[] = [];
  let dataDir = '';
  const connect = () => {
    const d = openDatabase({ databaseUrl: '', dataDir });
    open.push(d);
    return d;
  };
  const addPlayer = (d: Database, name: string) =>
    d.db
      .insertInto('users')
      .values({
        name,
        name_lower: name.toLowerCase(),
        name_skeleton: nameSkeleton(name),
        email: `${name}@example.test`,
        email_lower: `${name.toLowerCase()}@example.test`,
        password_hash: 'x',
        created_at: 0,
        settled_day: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

  afterEach(async () => {
    for (const d of open.splice(0)) await d.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('see every write made before them, in the same turn, in a transaction and from another process', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-reads-'));
    const d = connect();
    await migrate(d);
    const { id } = await addPlayer(d, 'Before');

    // A read opens the turn's shared read; the write must end it, or the next read misses the write.
    expect(await nameOf.first(d.db, id)).toEqual({ name: 'Before' });
    await d.db.updateTable('users').set({ name: 'During' }).where('id', '=', id).execute();
    expect(await nameOf.first(d.db, id)).toEqual({ name: 'During' });

    // A read sent while a transaction is open waits for its commit.
    await nameOf.first(d.db, id);
    let outside: Promise<unknown> = Promise.resolve();
    await d.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ name: 'Inside' }).where('id', '=', id).execute();
      outside = nameOf.first(d.db, id);
      expect(await nameOf.first(trx, id)).toEqual({ name: 'Inside' });
    });
    expect(await outside).toEqual({ name: 'Inside' });

    // Another connection's commit shows from the next turn on.
    const other = connect();
    await other.db.updateTable('users').set({ name: 'Elsewhere' }).where('id', '=', id).execute();
    await turn();
    expect(await nameOf.first(d.db, id)).toEqual({ name: 'Elsewhere' });
  });

  it('hold no read open across turns, so another connection can checkpoint the log away', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-reads-'));
    const d = connect();
    await migrate(d);
    const { id } = await addPlayer(d, 'Reader');
    await nameOf.first(d.db, id);
    await turn();
    const other = connect();
    await addPlayer(other, 'Writer');
    const { rows } = await sql<{ busy: number }>`pragma wal_checkpoint(truncate)`.execute(other.db);
    expect(rows[0]?.busy).toBe(0);
  });

  it('commit a direct write at once, even in the midst of a shared read, and keep one inside a transaction in it', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-reads-'));
    const d = connect();
    await migrate(d);
    const { id } = await addPlayer(d, 'Before');
    const other = connect();

    // Another connection sees the write before the turn that wrote it ends.
    await nameOf.first(d.db, id);
    await rename.run(d.db, id, 'Written');
    expect(await other.db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirst()).toEqual({
      name: 'Written',
    });
    expect(await nameOf.first(d.db, id)).toEqual({ name: 'Written' });

    await expect(
      d.db.transaction().execute(async (trx) => {
        await rename.run(trx, id, 'Undone');
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await turn();
    expect(await nameOf.first(d.db, id)).toEqual({ name: 'Written' });
  });

  it('close with a read still open in the turn, leaving the file whole for the next connection', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-reads-'));
    const d = openDatabase({ databaseUrl: '', dataDir });
    await migrate(d);
    const { id } = await addPlayer(d, 'Closing');
    expect(await nameOf.first(d.db, id)).toEqual({ name: 'Closing' });
    await d.close();
    // The turn's end comes after the close and finds no connection to end its read on.
    await turn();
    const next = connect();
    expect(await nameOf.first(next.db, id)).toEqual({ name: 'Closing' });
    const { rows } = await sql<{ busy: number }>`pragma wal_checkpoint(truncate)`.execute(next.db);
    expect(rows[0]?.busy).toBe(0);
  });
});
