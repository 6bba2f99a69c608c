/*
 * Accepts only the ideas task, then brings the database up to date before the command runs on it,
 * and ends with the command's result as the exit code.
 */
import { readSettings } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations/index.ts';
import { mediaStore } from './media/mediaStore.ts';
import { IDEAS_USAGE, ideasCommand } from './questlog/ideasAdmin.ts';

// Tasks for whoever runs the server, from its own machine: npm run admin -- <task> ...

const [task, ...args] = process.argv.slice(2);
if (task !== 'ideas') {
  for (const line of IDEAS_USAGE) console.error(line);
  process.exit(2);
}

const settings = readSettings();
const database = openDatabase(settings);
let code = 1;
try {
  await migrate(database);
  code = await ideasCommand({ db: database.db, media: mediaStore(settings, database.db) }, args, (line) =>
    console.log(line),
  );
} finally {
  // Closed before process.exit, which waits for nothing, and also when the migration or the
  // command throws.
  await database.close();
}
process.exit(code);
