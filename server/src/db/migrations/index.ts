import { type Kysely, type Migration, type MigrationProvider, type MigrationResultSet, Migrator, sql } from 'kysely';
import type { Database, Dialect } from '../database.ts';
import * as m001 from './001_initial.ts';
import * as m002 from './002_accounts.ts';
import * as m003 from './003_approaches.ts';
import * as m004 from './004_feed_counters.ts';
import * as m005 from './005_feed_index.ts';
import * as m006 from './006_unseen_counts.ts';
import * as m007 from './007_login_throttle.ts';
import * as m008 from './008_name_skeletons.ts';
import * as m009 from './009_player_safety.ts';
import * as m010 from './010_leaving_players.ts';
import * as m011 from './011_round_game_numbers.ts';
import * as m013 from './013_shared_media_and_limits.ts';
import * as m014 from './014_rest_days.ts';
import * as m015 from './015_conversation_revisions.ts';
import * as m016 from './016_abuse_proof.ts';
import * as m017 from './017_kept_answers.ts';
import * as m018 from './018_storage_probes.ts';
import * as m019 from './019_login_links.ts';
import * as m020 from './020_live_notices.ts';
import * as m021 from './021_live_tickets.ts';
import * as m022 from './022_live_status.ts';

// biome-ignore lint/suspicious/noExplicitAny: see 001_initial
type Step = { up(db: Kysely<any>, dialect: Dialect): Promise<void> };

// Listed by hand so a bundled or compiled server needs no directory scan.
// Append new steps at the end; never rename or reorder landed ones.
const steps: Record<string, Step> = {
  '001_initial': m001,
  '002_accounts': m002,
  '003_approaches': m003,
  '004_feed_counters': m004,
  '005_feed_index': m005,
  '006_unseen_counts': m006,
  '007_login_throttle': m007,
  '008_name_skeletons': m008,
  '009_player_safety': m009,
  '010_leaving_players': m010,
  '011_round_game_numbers': m011,
  '013_shared_media_and_limits': m013,
  '014_rest_days': m014,
  '015_conversation_revisions': m015,
  '016_abuse_proof': m016,
  '017_kept_answers': m017,
  '018_storage_probes': m018,
  '019_login_links': m019,
  '020_live_notices': m020,
  '021_live_tickets': m021,
  '022_live_status': m022,
};

class StaticProvider implements MigrationProvider {
  private readonly dialect: Dialect;
  constructor(dialect: Dialect) {
    this.dialect = dialect;
  }
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, step] of Object.entries(steps)) out[name] = { up: (db) => step.up(db, this.dialect) };
    return out;
  }
}

export function migrate(database: Database): Promise<void> {
  return run(database, (m) => m.migrateToLatest());
}

/** Runs the steps before `step` only, so a test can lay down the data that step meets. */
export function migrateBefore(database: Database, step: string): Promise<void> {
  const names = Object.keys(steps);
  const previous = names[names.indexOf(step) - 1];
  if (!previous) throw new Error(`no step before ${step}`);
  return run(database, (m) => m.migrateTo(previous));
}

async function run(database: Database, how: (m: Migrator) => Promise<MigrationResultSet>): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: new StaticProvider(database.dialect),
    ...(database.dialect === 'postgres' ? { migrationTableSchema: await currentSchema(database) } : {}),
  });
  const { error, results } = await how(migrator);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

// Unless told the schema, Kysely looks for its bookkeeping tables in every
// schema of the database, finds another schema's and never creates ours.
async function currentSchema(database: Database): Promise<string> {
  const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(database.db);
  const name = rows[0]?.name;
  if (!name) throw new Error('PostgreSQL has no current schema: check the search_path of DATABASE_URL');
  return name;
}
