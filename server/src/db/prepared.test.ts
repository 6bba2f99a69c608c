import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { nameSkeleton } from '../accounts/validation.ts';
import { type Database, openDatabase } from './database.ts';
import { migrate } from './migrations/index.ts';
import { prepared } from './prepared.ts';

const nameOf = prepared((db, id: number) => db.selectFrom('users').select('name').where('id', '=', id));
const turn = () => new Promise((r) => setImmediate(r));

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

  it('close with a read still open in the turn', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-reads-'));
    const d = openDatabase({ databaseUrl: '', dataDir });
    await migrate(d);
    await nameOf.first(d.db, 1);
    await d.close();
    await turn();
  });
});
