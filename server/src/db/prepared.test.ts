import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { nameSkeleton } from '../accounts/validation.ts';
import { type Database, openDatabase } from './database.ts';
import { type Executor, rowCount } from './executor.ts';
import { migrate } from './migrations/index.ts';
import { prepared, preparedWrite } from './prepared.ts';

const nameOf = prepared((db, id: number) => db.selectFrom('users').select('name').where('id', '=', id));
const rename = preparedWrite((db, id: number, name: string) =>
  db.updateTable('users').set({ name }).where('id', '=', id),
);
const turn = () => new Promise((r) => setImmediate(r));

describe('a prepared statement refuses a build whose statement would not follow its arguments', () => {
  const names = (db: Executor) => db.selectFrom('users').select('name');
  type Call = (db: Executor, ...args: unknown[]) => Promise<unknown>;
  const cases: { what: string; statement: { all: unknown }; args: unknown[]; refusal: RegExp }[] = [
    {
      what: 'a build that branches on its argument',
      statement: prepared((db, id: number) => (id > 0 ? names(db).where('id', '=', id) : names(db))),
      args: [1],
      refusal: /argument 1 is not among the statement's parameters/,
    },
    {
      what: 'a build that branches on its argument, but places it either way',
      statement: prepared((db, id: number | null) =>
        id === null ? names(db).where('id', '>', 0).where('id', '!=', id) : names(db).where('id', '=', id),
      ),
      args: [null],
      refusal: /these arguments build another statement/,
    },
    {
      what: 'a build with a default parameter, called with it',
      statement: prepared((db, id: number, limit: number = 5) => names(db).where('id', '=', id).limit(limit)),
      args: [1, 3],
      refusal: /called with 2 arguments, its build declares 1/,
    },
    {
      what: 'a build that ignores an argument',
      statement: prepared((db, id: number, _name: string) => names(db).where('id', '=', id)),
      args: [1, 'Ann'],
      refusal: /argument 2 is not among the statement's parameters/,
    },
    {
      what: 'a call with too few arguments',
      statement: prepared((db, id: number, name: string) => names(db).where('id', '=', id).where('name', '=', name)),
      args: [1],
      refusal: /called with 1 arguments, its build declares 2/,
    },
    {
      what: 'an array spread into a list of values',
      statement: prepared((db, ids: number[]) => names(db).where('id', 'in', ids)),
      args: [[1, 2]],
      refusal: /these arguments build another statement/,
    },
    {
      what: 'a row count the build leaves out of the text',
      statement: prepared((db, id: number, _limit: number) => names(db).where('id', '=', id).limit(rowCount(5)), [1]),
      args: [1, 3],
      refusal: /argument 2 is not written into the statement's text/,
    },
  ];
  const d = openDatabase({ databaseUrl: '', dataDir: '', sqliteFile: ':memory:' });
  afterAll(() => d.close());

  it.each(cases)('$what', async ({ statement, args, refusal }) => {
    await expect((statement.all as Call)(d.db, ...args)).rejects.toThrow(refusal);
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
