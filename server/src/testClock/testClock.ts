import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { passDays } from './testClockRepository.ts';

/** Where journeys let days pass; no endpoint of the app lives outside /api/, so none can meet it. */
export const TEST_CLOCK_PATH = '/test-clock/days';

const whole = (max: number) => z.number().int().min(0).max(max);
const request = z.strictObject({
  name: z.string().min(1),
  days: whole(3650),
  progress: z
    .strictObject({ level: whole(1000), max_level: whole(1000), experience: whole(1e7), healthpoints: whole(100) })
    .partial()
    .default({}),
});

const digest = (key: string) => createHash('sha256').update(key).digest();

/**
 * Lets days pass for one player on a server started for tests: a journey
 * cannot wait for midnight. Only a server given TEST_CLOCK_KEY has the route,
 * and it answers only to that key, which the players' app never holds; any
 * other call finds nothing there, as on every other server.
 */
export function testClockRoutes(app: FastifyInstance, ctx: AppContext, key: string): void {
  const expected = digest(key);
  app.post(TEST_CLOCK_PATH, async (req, reply) => {
    const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    // Digests of equal length, so the comparison takes as long however much of the key is right.
    if (given === undefined || !timingSafeEqual(digest(given), expected)) return reply.callNotFound();
    const parsed = request.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ error: z.prettifyError(parsed.error) });
    const { name, days, progress } = parsed.data;
    if (!(await passDays(ctx.db, name, days, progress))) return reply.code(404).send({ error: `no player ${name}` });
    return { name, days };
  });
}
