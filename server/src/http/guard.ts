import type { FastifyInstance } from 'fastify';

const endpointPath = /^\/api\/[^/?]+\.php(?:\?|$)/;

/**
 * A page on another site can make a browser send GET requests with our cookie,
 * but it cannot add a custom header without a CORS preflight that we refuse.
 * So every endpoint demands X-Requested-With, and refuses top-level navigations.
 */
export function registerForgeryGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!endpointPath.test(req.url)) return;
    if (req.method === 'OPTIONS') return;
    const xrw = req.headers['x-requested-with'];
    const navigate = req.headers['sec-fetch-mode'] === 'navigate';
    if (xrw !== 'XMLHttpRequest' || navigate) {
      return reply.status(403).type('application/json').send({ error: 'forbidden' });
    }
  });
}
