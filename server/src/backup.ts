import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { readSettings } from './config.ts';
import { openDatabase } from './db/database.ts';

/**
 * Writes a consistent copy of the SQLite database while the server keeps
 * writing: VACUUM INTO reads one snapshot. PostgreSQL has its own tools
 * (see the README); this refuses rather than pretend.
 */
export async function backupSqlite(opts: { dataDir: string; target: string }): Promise<string> {
  const target = path.resolve(opts.target);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; choose a new file`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const database = openDatabase({ databaseUrl: '', dataDir: opts.dataDir });
  try {
    await sql`VACUUM INTO ${target}`.execute(database.db);
  } finally {
    await database.close();
  }
  return target;
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.databaseUrl) {
    console.error('DATABASE_URL selects PostgreSQL: take the backup with pg_dump (see server/README.md).');
    process.exit(2);
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = process.argv[2] ?? path.join(settings.dataDir, 'backups', `app-${stamp}.sqlite`);
  console.log(`Backup written to ${await backupSqlite({ dataDir: settings.dataDir, target })}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
