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
  app.addHook('onRequest', async (req, reply) => {
    if (!isEndpointRoute(req.routeOptions.url)) return;
    if (req.method === 'OPTIONS') return;
    const xrw = req.headers['x-requested-with'];
    const navigate = req.headers['sec-fetch-mode'] === 'navigate';
    if (xrw !== 'XMLHttpRequest' || navigate) {
      return reply.status(403).type('application/json').send({ error: 'forbidden' });
    }
  });
}
