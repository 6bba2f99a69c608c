import type { TestProject } from 'vitest/node';
import { dropRun, postgresRun, withTemplate } from './postgresDatabases.ts';

/** Before the server's test files: the run's migrated PostgreSQL template, dropped with the run's leftovers after them. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return undefined;
  const run = postgresRun(url);
  try {
    project.provide('postgresRun', await withTemplate(run));
  } catch (err) {
    await dropRun(run);
    throw err;
  }
  return () => dropRun(run);
}
