import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations/index.ts';
import { dropRun, type PostgresRun, postgresRun, withTemplate } from './postgresDatabases.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated SQLite file that worlds copy. */
    sqliteTemplate?: string;
    /** The run's PostgreSQL databases and their template, when TEST_DATABASE_URL is set. */
    postgresRun?: PostgresRun;
  }
}

/**
 * Before the server's test files: a migrated SQLite file and, with
 * TEST_DATABASE_URL, a migrated PostgreSQL template, which every test world
 * copies instead of migrating a database of its own. After them: both go,
 * with the PostgreSQL copies that were left behind.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-template-'));
  const sqlite = openDatabase({ databaseUrl: '', dataDir: dir });
  try {
    await migrate(sqlite);
  } finally {
    // Closing the last connection folds the log into the file, so the file alone is the whole database.
    await sqlite.close();
  }
  project.provide('sqliteTemplate', path.join(dir, 'app.sqlite'));
  const url = process.env.TEST_DATABASE_URL;
  const run = url ? postgresRun(url) : undefined;
  if (run) {
    try {
      project.provide('postgresRun', await withTemplate(run));
    } catch (err) {
      await dropRun(run);
      throw err;
    }
  }
  return async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    if (run) await dropRun(run);
  };
}
