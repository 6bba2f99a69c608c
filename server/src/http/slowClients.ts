import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Timeouts } from '../config.ts';
import { bodyLimits } from './limits.ts';

/** How often Node looks for requests past their time; a slow client is cut at most this much late. */
const CHECK_EVERY_MS = 1000;

/**
 * Node's own limits: the headers, the whole request and the idle time between
 * two requests. The whole request gets the longest time any route needs, a
 * picture upload on a slow phone link; the other routes get less below.
 */
export function serverTimeouts(t: Timeouts) {
  return {
    requestTimeout: t.uploadMs,
    keepAliveTimeout: t.keepAliveMs,
    http: { headersTimeout: t.headersMs, connectionsCheckingInterval: CHECK_EVERY_MS },
  };
}

const TIMED_OUT = '{"error":"request took too long"}';
const TIMED_OUT_ANSWER =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${TIMED_OUT.length}\r\n\r\n${TIMED_OUT}`;

const hasBody = (h: IncomingHttpHeaders) =>
  h['transfer-encoding'] !== undefined || (h['content-length'] !== undefined && h['content-length'] !== '0');

/**
 * A route that takes no more than an ordinary body gets no more than the
 * request time for it, counted from its headers; otherwise a client that
 * trickles a body could hold its socket for the whole upload time.
 */
export function registerBodyDeadline(app: FastifyInstance, t: Timeouts): void {
  // A callback hook: every request passes here, and most have no body.
  app.addHook('onRequest', (req, reply, done) => {
    if (hasBody(req.headers) && req.routeOptions.bodyLimit <= bodyLimits.ordinary) {
      const raw = req.raw;
      const timer = setTimeout(() => {
        if (raw.complete) return;
        if (!reply.raw.headersSent) raw.socket.write(TIMED_OUT_ANSWER);
        // An unfinished request takes its socket with it.
        raw.destroy();
      }, t.requestMs).unref();
      raw.once('close', () => clearTimeout(timer));
    }
    done();
  });
}
