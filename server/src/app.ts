import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, LogController } from 'fastify';
import { accountsRoutes } from './accounts/routes.ts';
import { approachesRoutes } from './approaches/routes.ts';
import type { Clock } from './clock.ts';
import { type Settings, servedBaseAddress } from './config.ts';
import type { AppContext, AreaRoutes } from './context.ts';
import type { Database } from './db/database.ts';
import { isStorageFull, StorageWatch } from './db/storage.ts';
import { feedRoutes } from './feed/routes.ts';
import { friendsRoutes } from './friends/routes.ts';
import { historyRoutes } from './history/routes.ts';
import { addressLimitStore } from './http/addressLimits.ts';
import { afterAnswer } from './http/afterAnswer.ts';
import { registerErrorHandler } from './http/errors.ts';
import { registerForgeryGuard } from './http/guard.ts';
import { healthRoutes } from './http/health.ts';
import { bodyLimits } from './http/limits.ts';
import { redactedUrl, registerRequestLog } from './http/requestLog.ts';
import { caching, clientCaching, registerSafeHeaders } from './http/safeHeaders.ts';
import { registerBodyDeadline, serverTimeouts } from './http/slowClients.ts';
import { startLive } from './live/live.ts';
import { liveRoutes } from './live/routes.ts';
import { createMailer, type Mailer } from './mail.ts';
import { mapRoutes } from './map/routes.ts';
import { mediaStore } from './media/mediaStore.ts';
import { mediaRoutes } from './media/routes.ts';
import { messagesRoutes } from './messages/routes.ts';
import { moderationRoutes } from './moderation/routes.ts';
import { profileRoutes } from './profile/routes.ts';
import { questlogRoutes } from './questlog/routes.ts';
import { questsRoutes } from './quests/routes.ts';
import { reportedPositions } from './status/reportedPositions.ts';
import { statusRoutes } from './status/routes.ts';
import { storePositions } from './status/statusRepository.ts';

export interface AppDeps {
  settings: Settings;
  /**
   * The caller keeps ownership: buildApp never closes it, and it must stay open until app.close()
   * has finished, since the onClose hook still writes to it.
   */
  database: Database;
  clock: Clock;
  /**
   * When left out, a mailer is created from the settings.
   */
  mailer?: Mailer;
  /** Where log lines go instead of stdout; tests read them. */
  logStream?: { write(line: string): void };
}

const areas: AreaRoutes[] = [
  accountsRoutes,
  statusRoutes,
  approachesRoutes,
  questsRoutes,
  historyRoutes,
  feedRoutes,
  friendsRoutes,
  messagesRoutes,
  mapRoutes,
  mediaRoutes,
  profileRoutes,
  questlogRoutes,
  moderationRoutes,
  liveRoutes,
];

/** A log on which a write that found no room tells the storage watch, which logs it once, instead of a line of its own. */
function quietWhenFull(log: FastifyBaseLogger, storage: StorageWatch): FastifyBaseLogger {
  const child = log.child({});
  const warn = child.warn.bind(child) as (obj: unknown, msg?: string) => void;
  child.warn = ((obj: unknown, msg?: string) => {
    const err = (obj as { err?: unknown } | null)?.err;
    if (isStorageFull(err)) storage.failed(err);
    else warn(obj, msg);
  }) as FastifyBaseLogger['warn'];
  return child;
}

export async function buildApp(deps: AppDeps): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const { settings } = deps;
  const app = Fastify({
    trustProxy: settings.trustProxy,
    // Routes that take more say so where they are registered.
    bodyLimit: bodyLimits.ordinary,
    ...serverTimeouts(settings.timeouts),
    // Fastify's own two lines per request give way to one of ours (http/requestLog.ts).
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            serializers: {
              req: (req) => ({ method: req.method, url: redactedUrl(req.url) }),
            },
            redact: ['req.headers.cookie', 'res.headers["set-cookie"]'],
            ...(deps.logStream ? { stream: deps.logStream } : {}),
          },
  });

  const storage = deps.database.storage ?? new StorageWatch();
  storage.logTo(app.log);
  const ctx: AppContext = {
    settings,
    db: deps.database.db,
    dialect: deps.database.dialect,
    clock: deps.clock,
    mailer:
      deps.mailer ?? createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, dataDir: settings.dataDir }),
    afterAnswer: afterAnswer(),
    media: mediaStore(settings, deps.database.db),
    positions: reportedPositions((rows) => storePositions(deps.database.db, rows), quietWhenFull(app.log, storage)),
    storage,
    live: startLive(deps.database, deps.clock, app.log),
  };

  registerErrorHandler(app, storage);
  registerRequestLog(app);
  // Before every hook that may answer early (the guard, the rate limits): their answers carry the
  // headers too, and a body they refuse is still cut off when it trickles.
  registerSafeHeaders(app, settings);
  registerBodyDeadline(app, settings.timeouts);
  // Mails still on their way go out, and positions waiting are stored, before the database closes.
  app.addHook('onClose', async () => {
    await ctx.afterAnswer.settled();
    await ctx.positions.flush();
    await ctx.live.close();
  });
  // The streams never end by themselves, and the close waits for every answer to end.
  app.addHook('preClose', (done) => {
    ctx.live.closeStreams();
    done();
  });
  await app.register(cookie);
  await app.register(formbody);
  await app.register(cors, {
    credentials: true,
    origin: (origin, cb) => cb(null, origin !== undefined && settings.allowedOrigins.includes(origin)),
  });
  await app.register(rateLimit, { global: false, store: addressLimitStore(ctx) });
  registerForgeryGuard(app);

  app.get('/config.js', async (_req, reply) => {
    const config = {
      serverBaseAddress: servedBaseAddress(settings.publicUrl),
      supportAddress: settings.supportAddress,
      mapTileUrl: settings.mapTileUrl,
    };
    return reply
      .type('application/javascript')
      .header('cache-control', caching.revalidate)
      .send(`window.__APP_CONFIG__ = ${JSON.stringify(config)};`);
  });

  healthRoutes(app, ctx);
  for (const area of areas) await area(app, ctx);

  if (fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      wildcard: false,
      // The build writes .br and .gz beside each file; the smallest one the browser takes goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: clientCaching(settings.clientDir),
    });
  }
  return { app, ctx };
}
