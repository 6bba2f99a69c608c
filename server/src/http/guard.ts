import { LIVE_PATH } from '@aq/protocol';
import type { FastifyInstance } from 'fastify';

/** An endpoint route: /api/<name>.php (media and pages are not endpoints). */
export const isEndpointRoute = (routeUrl: string | undefined) =>
  routeUrl !== undefined && /^\/api\/[^/]+\.php$/.test(routeUrl);

/**
 * A page on another site can make a browser send GET requests with our cookie,
 * but it cannot add a custom header without a CORS preflight that we refuse.
 * So every endpoint demands X-Requested-With, and refuses top-level navigations.
 * The check goes by the route that matched, not by the raw address, so an
 * encoded path ("/api/login.ph%70") cannot slip past it. The live stream is
 * opened by the browser's EventSource, which sends no header of its own: it
 * only reads, and another site can neither read it (CORS) nor send it the
 * cookie (SameSite), so it is refused only as a navigation.
 */
const LIVE_STREAM_ROUTE = `/api/${LIVE_PATH}`;

export function registerForgeryGuard(app: FastifyInstance): void {
  // A callback hook: every request passes here, and an async one costs a promise each time.
  app.addHook('onRequest', (req, reply, done) => {
    const forged =
      isEndpointRoute(req.routeOptions.url) &&
      req.method !== 'OPTIONS' &&
      (req.headers['sec-fetch-mode'] === 'navigate' ||
        (req.headers['x-requested-with'] !== 'XMLHttpRequest' && req.routeOptions.url !== LIVE_STREAM_ROUTE));
    if (forged) reply.status(403).type('application/json').send({ error: 'forbidden' });
    else done();
  });
}
