import type { FastifyInstance } from 'fastify';

/** An endpoint route: /api/<name>.php (media and pages are not endpoints). */
export const isEndpointRoute = (routeUrl: string | undefined) =>
  routeUrl !== undefined && /^\/api\/[^/]+\.php$/.test(routeUrl);

/**
 * A page on another site can make a browser send GET requests with our cookie,
 * but it cannot add a custom header without a CORS preflight that we refuse.
 * So every endpoint demands X-Requested-With, and refuses top-level navigations.
 * The check goes by the route that matched, not by the raw address, so an
 * encoded path ("/api/login.ph%70") cannot slip past it.
 */
export function registerForgeryGuard(app: FastifyInstance): void {
  // A callback hook: every request passes here, and an async one costs a promise each time.
  app.addHook('onRequest', (req, reply, done) => {
    const forged =
      isEndpointRoute(req.routeOptions.url) &&
      req.method !== 'OPTIONS' &&
      (req.headers['x-requested-with'] !== 'XMLHttpRequest' || req.headers['sec-fetch-mode'] === 'navigate');
    if (forged) reply.status(403).type('application/json').send({ error: 'forbidden' });
    else done();
  });
}
