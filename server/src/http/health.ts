import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { databaseProblem } from '../db/health.ts';

const DATABASE_LIMIT_MS = 1_000;

/**
 * For load balancers and supervisors: 200 while this process can serve, 503
 * with the reason when its database does not answer. It reads no session and
 * needs no forgery header, since it changes nothing and tells nothing private.
 * A process that is shutting down answers 503 before this runs.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/healthz', async (_req, reply) => {
    const problem = await databaseProblem(ctx.db, DATABASE_LIMIT_MS);
    if (problem === null) return reply.type('application/json').send({ status: 'ok' });
    return reply.status(503).type('application/json').send({ status: 'unavailable', reason: problem });
  });
}
