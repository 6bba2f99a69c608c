import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations/index.ts';

/**
 * The databases a test run makes on the TEST_DATABASE_URL server. Each one
 * is named after that URL's own database and a mark of its run, so that runs
 * side by side (several engineers, one CI server) never meet, and what a run
 * leaves behind is found by its mark.
 */
export interface PostgresRun {
  /** The server's address, as TEST_DATABASE_URL gives it. */
  url: string;
  /** Begins the name of every database of the run. */
  prefix: string;
  /** A migrated database that worlds are copied from, when the run made one. */
  template?: string;
}

export function postgresRun(url: string): PostgresRun {
  // PostgreSQL cuts names at 63 bytes; the mark and a database's own part need 30 of them.
  const own = decodeURIComponent(new URL(url).pathname.slice(1)) || 'postgres';
  return { url, prefix: `${own.slice(0, 32)}_${randomBytes(4).toString('hex')}` };
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The same server's address, naming another database on it. */
function databaseUrl(url: string, name: string): string {
  const own = new URL(url);
  own.pathname = `/${encodeURIComponent(name)}`;
  return own.toString();
}

/** One client on the database the address names, for the work alone. */
export async function onServer<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/**
 * A database of its own, dropped by `drop`: empty, or a copy of the run's
 * migrated template when asked for one and the run has it (`migrated` says
 * which). A database rather than a schema: PostgreSQL's catalog queries (the
 * migrator's among them) fail when another file drops a schema of the same
 * database meanwhile.
 */
export async function ownDatabase(
  run: PostgresRun,
  opts: { migrated?: boolean } = {},
): Promise<{ url: string; migrated: boolean; drop: () => Promise<void> }> {
  const name = `${run.prefix}_${randomBytes(8).toString('hex')}`;
  const template = opts.migrated ? run.template : undefined;
  await onServer(run.url, async (c) => {
    await c.query(`CREATE DATABASE ${quoted(name)}${template ? ` TEMPLATE ${quoted(template)}` : ''}`);
    // A commit answers before its log reaches the disk: no test here is about PostgreSQL's own
    // crash (the fault tests end the game server, not the database), and the flush is most of
    // what a test's chain of writes waits on.
    await c.query(`ALTER DATABASE ${quoted(name)} SET synchronous_commit = off`);
  });
  return {
    url: databaseUrl(run.url, name),
    migrated: template !== undefined,
    drop: () => dropOnceCheckpointed(run.url, name),
  };
}

/**
 * DROP DATABASE waits on a checkpoint, and none can finish while the full
 * storage test keeps a tablespace of this same server full (a few seconds):
 * the drop is tried again until that is over.
 */
async function dropOnceCheckpointed(url: string, name: string): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await onServer(url, (c) => c.query(`DROP DATABASE ${quoted(name)} WITH (FORCE)`));
      return;
    } catch (e) {
      if (tries >= 60 || !String(e).includes('checkpoint request failed')) throw e;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

/**
 * Migrates the run's template once. Copying it costs a world a few
 * milliseconds, where migrating a fresh database cost it a few hundred.
 */
export async function withTemplate(run: PostgresRun): Promise<PostgresRun> {
  const template = `${run.prefix}_template`;
  await onServer(run.url, (c) => c.query(`CREATE DATABASE ${quoted(template)}`));
  // A copy needs the template without connections, so this one is closed before any world is made.
  const database = openDatabase({ databaseUrl: databaseUrl(run.url, template), dataDir: '' });
  try {
    await migrate(database);
  } finally {
    await database.close();
  }
  return { ...run, template };
}

/** Drops every database of the run: the template, and the copies of worlds that never closed. */
export async function dropRun(run: PostgresRun): Promise<void> {
  await onServer(run.url, async (c) => {
    const { rows } = await c.query<{ datname: string }>(
      'select datname from pg_database where left(datname, length($1)) = $1',
      [`${run.prefix}_`],
    );
    for (const { datname } of rows) await c.query(`DROP DATABASE ${quoted(datname)} WITH (FORCE)`);
  });
}
