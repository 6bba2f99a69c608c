import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { readSettings } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations/index.ts';
import { seed } from './db/seed/index.ts';

const settings = readSettings();
const database = openDatabase(settings);
await migrate(database);
await seed(database.db, systemClock);
const { app } = await buildApp({ settings, database, clock: systemClock });

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await app.close();
  await database.close();
  process.exit(0);
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Serving the app on ${settings.publicUrl}/`);
