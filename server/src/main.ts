import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { appAddresses, readSettings, settingsWarnings } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations/index.ts';
import { DatabaseUnavailable, reason } from './db/outage.ts';
import { seed } from './db/seed/index.ts';
import { relayLiveNotices } from './live/live.ts';
import { adoptPictureFiles } from './media/mediaStore.ts';
import { pictureKinds } from './media/pictures.ts';
import { purgeExpired } from './moderation/retention.ts';

/** A worker that has not finished its requests by then is stopped anyway. */
const SHUTDOWN_LIMIT_MS = 9_000;
/** How often what a deletion kept for moderators is looked at for its end. */
const PURGE_EVERY_MS = 86_400_000;

const settings = readSettings();

// Development serves the app from Vite and tests need no app, so they say so;
// anyone else who starts the server without a built app would get 404 at "/".
const withoutClient = process.argv.includes('--without-client');
if (cluster.isPrimary && !withoutClient && !fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
  console.error(
    `The app is not built: ${settings.clientDir} holds no index.html. Run "npm run build" in the repository first, or set CLIENT_DIR to a built app.`,
  );
  process.exit(1);
}

if (cluster.isPrimary) {
  // Migrating and seeding happen once, before any process takes requests.
  await prepareDatabase();
  // Only for a server that will run: a refusal to start stays the one line it is.
  for (const warning of settingsWarnings(settings)) console.warn(`Warning: ${warning}`);
  if (settings.workers === 1) {
    await serve();
  } else {
    for (let i = 0; i < settings.workers; i++) cluster.fork();
    // On SQLite a write is told to the other workers' streams through here.
    relayLiveNotices();
    let stopping = false;
    cluster.on('exit', (worker, code) => {
      if (stopping) return;
      console.error(`worker ${worker.process.pid} exited with ${code}; starting another`);
      cluster.fork();
    });
    const stopAll = () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      setTimeout(() => process.exit(0), SHUTDOWN_LIMIT_MS + 500).unref();
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    };
    process.on('SIGTERM', stopAll);
    process.on('SIGINT', stopAll);
    console.log(`Serving the app on ${appAddresses(settings)} with ${settings.workers} workers`);
  }
} else {
  await serve();
}

/** Migrates and seeds without the time limits of serving, which a migration of a big table may well need. */
async function prepareDatabase(): Promise<void> {
  const database = openDatabase(settings);
  try {
    await migrate(database);
    await seed(database.db, systemClock);
    if (settings.mediaStore === 'database') {
      const folders = Object.values(pictureKinds).map((k) => k.folder);
      const taken = await adoptPictureFiles(database.db, settings.dataDir, folders);
      if (taken > 0) console.log(`Took ${taken} pictures from ${settings.dataDir}/media into the database.`);
    }
  } catch (err) {
    if (!(err instanceof DatabaseUnavailable)) throw err;
    console.error(`The server cannot start: ${err.message} (${reason(err.cause)})`);
    process.exit(1);
  } finally {
    await database.close();
  }
}

async function serve(): Promise<void> {
  const database = openDatabase({ ...settings, limits: settings.statementLimits });
  const { app, ctx } = await buildApp({ settings, database, clock: systemClock });
  database.outages?.logTo(app.log);
  // Every process sweeps; the purge is idempotent, so a second one finds nothing left to do.
  const purge = () =>
    purgeExpired(ctx.db, ctx.media, ctx.clock.now()).catch((err: unknown) =>
      app.log.warn({ err }, 'purging what deletions kept failed; the next sweep tries again'),
    );
  void purge();
  setInterval(purge, PURGE_EVERY_MS).unref();
  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    // Fastify answers 503 to new requests while the ones in flight finish.
    setTimeout(() => process.exit(1), SHUTDOWN_LIMIT_MS).unref();
    // A keep-alive connection whose request finishes during the close would
    // otherwise hold the close open until the client lets go of it.
    setInterval(() => app.server.closeIdleConnections(), 50).unref();
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`Serving the app on ${appAddresses(settings)}`);
}
