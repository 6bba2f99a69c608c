/*
 * Runs one operator task from the command line and exits with the code that task answers. An
 * unknown task prints the usage and exits with 2 before the settings are read or the database is
 * opened; a known one gets a migrated database and runs in the ideas or the moderation command.
 */
import { readSettings } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrations/index.ts';
import { mediaStore } from '../media/mediaStore.ts';
import { emailHasher } from '../moderation/emailBans.ts';
import { IDEAS_USAGE, ideasCommand } from './ideasAdmin.ts';
import { MODERATION_TASKS, MODERATION_USAGE, moderationCommand } from './moderationAdmin.ts';

// Tasks for whoever runs the server, from its own machine: npm run admin -- <task> ...

const [task = '', ...args] = process.argv.slice(2);
const moderation = (MODERATION_TASKS as readonly string[]).includes(task);
if (task !== 'ideas' && !moderation) {
  for (const line of [...IDEAS_USAGE, ...MODERATION_USAGE]) console.error(line);
  process.exit(2);
}

const settings = readSettings();
const database = openDatabase(settings);
let code = 1;
try {
  await migrate(database);
  const print = (line: string) => console.log(line);
  const env = { db: database.db, media: mediaStore(settings, database.db) };
  code = moderation
    ? await moderationCommand({ ...env, now: () => Date.now(), emailHash: emailHasher(settings) }, task, args, print)
    : await ideasCommand(env, args, print);
} finally {
  await database.close();
}
// Exits after the finally block, because process.exit inside the try would end the process with
// the database still open.
process.exit(code);
