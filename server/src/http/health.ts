import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { databaseProblem } from '../db/health.ts';
import { probeStorage } from '../db/storage.ts';

const DATABASE_LIMIT_MS = 1_000;

/**
 * For load balancers and supervisors: 200 while this process can serve, 503
 * with the reason when its database does not answer or its storage takes no
 * more writes (tried again on each check). It reads no session and
 * needs no forgery header, since it changes nothing and tells nothing private.
 * A process that is shutting down answers 503 before this runs.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/healthz', async (_req, reply) => {
    let problem = await databaseProblem(ctx.db, DATABASE_LIMIT_MS);
    if (problem === null && ctx.storage.full) {
      await probeStorage(ctx.db, ctx.storage);
      if (ctx.storage.full) problem = "the server's storage is full";
    }
    if (problem === null) return reply.type('application/json').send({ status: 'ok' });
    return reply.status(503).type('application/json').send({ status: 'unavailable', reason: problem });
  });
}
