import type { FastifyInstance } from 'fastify';

/**
 * The requests the app sends from its timers: the header counters every 10 s,
 * the status refresh every 60 s, an open conversation every 5 s, and the feed
 * page reloaded after a like. They are most of the traffic, so an answered
 * one is logged at debug; a refused or failed one still shows at info.
 */
export const pollRoutes: ReadonlySet<string> = new Set([
  '/api/getNotSeen.php',
  '/api/getNotSeenMessages.php',
  '/api/getUserInformation.php',
  '/api/getMessages.php',
  '/api/getFeed.php',
]);

/** Asked every few seconds by balancers and supervisors; a line per call would drown the log. */
const unlogged: ReadonlySet<string> = new Set(['/healthz']);

// Query strings may carry passwords (old clients), message texts or positions;
// none of it belongs in a log line.
export const redactedUrl = (url: string) => url.split('?')[0] ?? url;

/**
 * One line per request, written when its answer has gone out: method, route
 * (the matched pattern, or the bare path when none matched), status and
 * milliseconds; the request id comes with the request's own logger. Headers,
 * cookies, query strings and bodies never reach it.
 */
export function registerRequestLog(app: FastifyInstance): void {
  // A callback hook: it runs on every poll, and an async one costs a promise each time.
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url;
    if (route !== undefined && unlogged.has(route)) return done();
    const line = {
      method: req.method,
      route: route ?? redactedUrl(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (route !== undefined && reply.statusCode === 200 && pollRoutes.has(route)) req.log.debug(line, 'answered');
    else req.log.info(line, 'answered');
    done();
  });
}
