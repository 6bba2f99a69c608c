import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { readSettings } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations/index.ts';
import { seed } from './db/seed/index.ts';

/** A worker that has not finished its requests by then is stopped anyway. */
const SHUTDOWN_LIMIT_MS = 9_000;

const settings = readSettings();

if (cluster.isPrimary) {
  // Migrating and seeding happen once, before any process takes requests.
  const database = openDatabase(settings);
  await migrate(database);
  await seed(database.db, systemClock);
  if (settings.workers === 1) {
    await serve(database);
  } else {
    await database.close();
    for (let i = 0; i < settings.workers; i++) cluster.fork();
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
    console.log(`Serving the app on ${settings.publicUrl}/ with ${settings.workers} workers`);
  }
} else {
  await serve(openDatabase(settings));
}

async function serve(database: ReturnType<typeof openDatabase>): Promise<void> {
  const { app } = await buildApp({ settings, database, clock: systemClock });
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
  app.log.info(`Serving the app on ${settings.publicUrl}/`);
}
