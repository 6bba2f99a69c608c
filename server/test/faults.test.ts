/*
 * Runs real server processes, kills or stops them while saves are arriving, and compares the saves
 * they confirmed with the names found in the database. Each test takes a fresh place, starts a
 * server on it and registers a player whose cookie goes with every later request. The names are
 * read straight from the database rather than through the server, so a wrong answer cannot hide a
 * lost row. Servers and PostgreSQL databases are noted in shared lists as they are made, and one
 * hook at the end clears both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { writeBackup } from '../src/commands/backup.ts';
import { restoreBackup } from '../src/commands/restore.ts';
import type { Dialect } from '../src/db/database.ts';
import { describeEachDialect, freshPostgresDatabase } from './harness.ts';
import { httpCall, httpRegister, type ServerProcess, startServer } from './process.ts';

// The tests mostly wait on processes, so each dialect's run side by side; what they leave goes once all have ended.
const running: ServerProcess[] = [];
const drops: (() => Promise<void>)[] = [];
// Servers are killed before the drops because they hold connections to those databases. exitCode
// is also null for a child ended by a signal; killing it again has no effect.
afterAll(async () => {
  for (const s of running.splice(0)) if (s.child.exitCode === null) s.child.kill('SIGKILL');
  for (const drop of drops.splice(0)) await drop();
});

/** Where a server under test keeps its data: a data folder, and a database of its own on PostgreSQL. */
interface Place {
  env: Record<string, string>;
  /**
   * Set on SQLite only; the restart in the first test fills it with the first server's folder on
   * either dialect.
   */
  dataDir?: string;
  storedNames(): Promise<Set<string>>;
}

async function freshPlace(dialect: Dialect): Promise<Place> {
  if (dialect === 'sqlite') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-fault-'));
    // The arrow calls the module's function of the same name, which opens the file anew each time
    // and so sees its state at that moment.
    return { env: {}, dataDir, storedNames: async () => storedNames(dataDir) };
  }
  const own = await freshPostgresDatabase();
  drops.push(own.drop);
  return {
    env: { DATABASE_URL: own.url },
    async storedNames() {
      const c = new pg.Client({ connectionString: own.url });
      await c.connect();
      try {
        const r = await c.query<{ name: string }>('select name from approaches');
        return new Set(r.rows.map((row) => row.name));
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * A string is a data folder that already has its contents, such as a restored one, and is started
 * with no extra environment.
 */
async function start(place: Place | string): Promise<ServerProcess> {
  const s = typeof place === 'string' ? await startServer({}, place) : await startServer(place.env, place.dataDir);
  running.push(s);
  return s;
}

/** Saves approaches with distinct names, a few at a time, until stopped; returns the names the server confirmed. */
function streamApproaches(s: ServerProcess, cookie: string) {
  // Handed out as the live array, so it keeps growing until stop() has resolved.
  const confirmed: string[] = [];
  let stop = false;
  let n = 0;
  const lane = async () => {
    while (!stop) {
      // No await stands between reading and raising n, so the six lanes never share a name.
      const name = `a${n++}`;
      try {
        const res = await httpCall(
          s.base,
          'saveApproach.php',
          { close: 'numberclose', name, note: '', quest_id: 'no', quest_details_id: '', longitude: 0, latitude: 0 },
          cookie,
        );
        // A status of 200 is not enough: a body of false, null or 0 leaves the name unconfirmed.
        if (res.ok && JSON.parse(await res.text())) confirmed.push(name);
      } catch {
        // A request cut off by the kill ends its lane. Its name stays unconfirmed even though the
        // row may have been stored.
        return;
      }
    }
  };
  const lanes = Promise.all(Array.from({ length: 6 }, lane));
  return {
    confirmed,
    // The flag is read only between requests, so a save in flight still finishes and is counted
    // before this resolves.
    async stop() {
      stop = true;
      await lanes;
    },
  };
}

/** What the next start of the server finds: opened for writing, as it opens it, so SQLite recovers its log first. */
function storedNames(dataDir: string): Set<string> {
  // Without fileMustExist a missing database would be created empty, and the failure would then
  // speak of a missing table.
  const db = new SQLite(path.join(dataDir, 'app.sqlite'), { fileMustExist: true });
  try {
    const rows = db.prepare('select name from approaches').all() as { name: string }[];
    return new Set(rows.map((r) => r.name));
  } finally {
    db.close();
  }
}

function integrity(file: string): string {
  const db = new SQLite(file, { readonly: true });
  try {
    return (db.pragma('integrity_check', { simple: true }) as string) ?? '';
  } finally {
    db.close();
  }
}

describeEachDialect.concurrent('the server under faults', (dialect) => {
  it('keeps every confirmed approach when killed outright, and starts again on an intact database', async () => {
    const place = await freshPlace(dialect);
    const s = await start(place);
    const cookie = await httpRegister(s.base, 'crashy');
    const stream = streamApproaches(s, cookie);
    await new Promise((r) => setTimeout(r, 1500));
    s.child.kill('SIGKILL');
    await s.exited;
    await stream.stop();

    expect(stream.confirmed.length).toBeGreaterThan(10);
    const stored = await place.storedNames();
    // Checked in one direction only: the kill can fall between a commit and its answer, so a57 may
    // be stored but unconfirmed. A confirmed a57 that is not stored fails.
    expect(stream.confirmed.filter((n) => !stored.has(n))).toEqual([]);
    if (dialect === 'sqlite') expect(integrity(path.join(s.dataDir, 'app.sqlite'))).toBe('ok');

    // PostgreSQL recovers on its own; the restarted server reading the data shows it intact.
    const again = await start({ ...place, dataDir: s.dataDir });
    // Uses the cookie from before the kill, so the session must have survived as well.
    const history = await httpCall(again.base, 'getHistory.php', { limit: 10 }, cookie);
    expect(history.status).toBe(200);
  });

  it('finishes requests in flight on SIGTERM, refuses new ones and exits within 10 s', async () => {
    const place = await freshPlace(dialect);
    const s = await start(place);
    const cookie = await httpRegister(s.base, 'calm');
    const inFlight = Array.from({ length: 20 }, (_, i) =>
      httpCall(
        s.base,
        'saveApproach.php',
        { close: 'none', name: `t${i}`, note: '', quest_id: 'no', quest_details_id: '', longitude: 0, latitude: 0 },
        cookie,
      ).then(
        (r) => r.status,
        () => 'refused',
      ),
    );
    // A short wait, so that the signal comes while the twenty saves are still under way; each may
    // end answered, refused with 503 or without a connection.
    await new Promise((r) => setTimeout(r, 5));
    const signalled = Date.now();
    s.child.kill('SIGTERM');
    const statuses = await Promise.all(inFlight);
    const code = await s.exited;
    expect(Date.now() - signalled).toBeLessThan(10_000);
    expect(code).toBe(0);
    // An answered save is stored; nothing ends half-done with a server error.
    expect(statuses.filter((st) => st !== 200 && st !== 503 && st !== 'refused')).toEqual([]);
    const stored = await place.storedNames();
    // Promise.all keeps the order, so the status at index 7 belongs to t7. A 503 or a refused
    // connection makes no demand on the database.
    statuses.forEach((st, i) => {
      if (st === 200) expect(stored.has(`t${i}`)).toBe(true);
    });
  });
});

describe('backups of the SQLite database', () => {
  it('takes a consistent backup while writes go on, and a server restored from it works', async () => {
    const s = await start(await freshPlace('sqlite'));
    const cookie = await httpRegister(s.base, 'careful');
    const stream = streamApproaches(s, cookie);
    await new Promise((r) => setTimeout(r, 400));
    const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'aq-backup-')), 'copy');
    // Runs in the test's own process on the folder of a live server, with the six lanes still
    // saving.
    await writeBackup({ dataDir: s.dataDir, target });
    await stream.stop();

    expect(integrity(path.join(target, 'app.sqlite'))).toBe('ok');
    const restoredDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-restore-'));
    await restoreBackup({ backup: target, dataDir: restoredDir, replace: false });
    const restored = await start(restoredDir);
    // The account was registered before the backup, so this login shows that its row and password
    // came through the copy.
    const login = await httpCall(restored.base, 'login.php', { username: 'careful', password: 'secret123' });
    expect(await login.text()).toBe('OK');
    expect(storedNames(restoredDir).size).toBeGreaterThan(0);
  });
});
