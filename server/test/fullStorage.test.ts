/*
 * Fills the storage under a running server and checks that it refuses writes, keeps answering
 * reads and recovers once room returns, without a restart. On SQLite the small disk is the
 * server's data folder; on PostgreSQL it holds the tablespace of a database made for the test.
 * Each resource registers its clean-up as it is made, and these run in reverse: the server is
 * killed, then the database and tablespace are dropped, then the disk is unmounted.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';
import { describeEachDialect } from './harness.ts';
import { httpCall, httpRegister, type ServerProcess, startServer } from './process.ts';

// A real small disk: a 40 MB tmpfs that the server's data (SQLite's file, or a
// PostgreSQL tablespace) lives on, filled to the last byte by the test.
const canMount = (() => {
  // Where getuid does not exist, as on Windows, the result is undefined and the tests are skipped.
  // Being root may still not be enough, for instance in a container, so a trial mount decides.
  if (process.getuid?.() !== 0) return false;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-mount-'));
  const ok = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir]).status === 0;
  if (ok) spawnSync('umount', [dir]);
  fs.rmdirSync(dir);
  return ok;
})();
if (!canMount) console.warn('Skipping the full storage tests: they mount a small tmpfs, which needs root');

// The tablespace is a folder that PostgreSQL itself writes: its server must run here, as the user postgres.
const host = process.env.TEST_DATABASE_URL ? new URL(process.env.TEST_DATABASE_URL).hostname : '';
/**
 * Without TEST_DATABASE_URL the host is empty, which is not in the list, so this is false.
 */
const localPostgres = ['127.0.0.1', 'localhost', '::1'].includes(host) && spawnSync('id', ['postgres']).status === 0;

// The dialects run side by side; what they leave goes once both have ended.
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

interface SmallDisk {
  dir: string;
  fill(): void;
  free(): void;
}

function smallDisk(): SmallDisk {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-small-disk-'));
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=40m', 'tmpfs', dir]).status !== 0) throw new Error('mount failed');
  cleanups.push(() => {
    // The lazy unmount detaches the disk even if a process that was just killed still has files
    // open on it.
    spawnSync('umount', ['-l', dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = fs.openSync(filler, 'a');
      try {
        // Shrinking chunks close the gap that the larger ones leave. With 2 MiB and 12 KiB free,
        // two big chunks fit, a third is cut short or refused, and the smaller sizes take what
        // remains.
        for (const size of [1 << 20, 4096, 1]) {
          const chunk = Buffer.alloc(size, 1);
          try {
            // Only an exception ends this loop; ENOSPC moves on to the next size, and any other
            // error fails the test.
            for (;;) fs.writeSync(fd, chunk);
          } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
          }
        }
      } finally {
        fs.closeSync(fd);
      }
    },
    // fill() has closed its descriptor by now. A deleted file that is still open would keep its
    // space.
    free: () => fs.rmSync(filler),
  };
}

/** A database of its own whose tables all live in a tablespace on the small disk. */
async function postgresOn(disk: SmallDisk): Promise<string> {
  const adminUrl = process.env.TEST_DATABASE_URL ?? '';
  // Tablespace names are shared by the whole PostgreSQL server, so process id and time keep those
  // of separate runs apart.
  const stamp = `${process.pid}_${Date.now()}`;
  const space = `aq_full_${stamp}`;
  const name = `${new URL(adminUrl).pathname.slice(1)}_full_${stamp}`;
  const location = path.join(disk.dir, 'tablespace');
  fs.mkdirSync(location);
  // PostgreSQL refuses a tablespace folder that its own system user does not own, and this one was
  // made by root.
  spawnSync('chown', ['postgres:postgres', location]);
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    try {
      await c.query(statement);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE TABLESPACE ${space} LOCATION '${location}'`);
  await admin(`CREATE DATABASE ${name} TABLESPACE ${space}`);
  cleanups.push(async () => {
    // The database goes first, since a tablespace can be dropped only when empty. FORCE ends
    // sessions that are still connected.
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin(`DROP TABLESPACE IF EXISTS ${space}`);
  });
  const url = new URL(adminUrl);
  // Keeps the host and login of the admin URL and swaps only the database.
  url.pathname = `/${name}`;
  return url.toString();
}

// A long note fills a page with a few approaches.
const approach = (s: ServerProcess, cookie: string, n: number) =>
  httpCall(
    s.base,
    'saveApproach.php',
    { close: 'none', name: `Kim ${n}`, note: 'So far so good. '.repeat(60), quest_id: 'no' },
    cookie,
  );

const linesOf = (s: ServerProcess, words: string) =>
  s
    .output()
    .split('\n')
    .filter((l) => l.includes(words)).length;

/**
 * Asks before it looks at the clock, so a condition that already holds passes at once, then asks
 * again every 200 ms. The limit is checked between attempts and does not interrupt one that hangs.
 */
async function until(what: string, ok: () => Promise<boolean>, limitMs = 20_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`not within ${limitMs} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describeEachDialect.sideBySide('a full storage', (dialect) => {
  it.skipIf(!canMount || (dialect === 'postgres' && !localPostgres))(
    'answers writes 503 and health 503 while reads go on, logs its start and end, and recovers by itself',
    async () => {
      const disk = smallDisk();
      const env: Record<string, string> = { LOG_LEVEL: 'info' };
      if (dialect === 'postgres') env.DATABASE_URL = await postgresOn(disk);
      const server = await startServer(env, dialect === 'sqlite' ? disk.dir : undefined);
      // Registered after the disk and the database, so it runs before they are taken away.
      cleanups.push(() => void server.child.kill('SIGKILL'));
      const cookie = await httpRegister(server.base, 'hoarder');
      expect((await approach(server, cookie, 0)).status).toBe(200);

      disk.fill();
      // Counts on through all later saves, so each approach has its own name.
      let n = 1;
      // Pages with room left take a few more; the first write that needs a new one is refused.
      while ((await approach(server, cookie, n++)).status === 200) expect(n).toBeLessThan(2000);
      // One refusal has already ended the loop above; three more show that the answer stays the
      // same while the disk is full.
      for (let i = 0; i < 3; i++) {
        const refused = await approach(server, cookie, n++);
        expect(refused.status).toBe(503);
        expect(refused.headers.get('retry-after')).toBe('5');
        expect(await refused.json()).toEqual({ error: "the server's storage is full, try again later" });
      }
      const health = await fetch(`${server.base}/healthz`);
      expect(health.status).toBe(503);
      expect(await health.json()).toEqual({ status: 'unavailable', reason: "the server's storage is full" });
      for (const read of ['getNotSeen.php', 'getHistory.php', 'getUserInformation.php'] as const) {
        expect((await httpCall(server.base, read, {}, cookie)).status, read).toBe(200);
      }

      disk.free();
      // The very next write must succeed, while health is given time to follow.
      expect((await approach(server, cookie, n++)).status).toBe(200);
      await until('health answers 200', async () => (await fetch(`${server.base}/healthz`)).status === 200);
      // The line comes through the server's output pipe, maybe after the answer.
      await until('the log tells the end', async () => linesOf(server, "the server's storage has room again") > 0);
      // At least four writes were refused, yet the start is logged once. The opening bracket keeps
      // the search from matching the wording of the 503 answer, which goes on with a comma.
      expect(linesOf(server, "the server's storage is full (")).toBe(1);
      expect(linesOf(server, "the server's storage has room again")).toBe(1);
      // 50 is the error level of pino, Fastify's logger, so a full storage must not be logged as
      // an error.
      expect(linesOf(server, '"level":50')).toBe(0);
    },
    60_000,
  );
});
