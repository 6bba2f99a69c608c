import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Timeouts } from '../config.ts';
import { bodyLimits } from './limits.ts';

/** How often Node looks for requests past their time; a slow client is cut at most this much late. */
const CHECK_EVERY_MS = 1000;

/**
 * Node's own limits: the headers and the idle time between two requests. A
 * body's time is kept below, by route: Node's one limit for the whole request
 * would have to fit an upload on the slowest phone link, and would then let a
 * trickle on any route hold its socket as long.
 */
export function serverTimeouts(t: Timeouts) {
  return {
    requestTimeout: 0,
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
 * request time for it, counted from its headers. An upload must instead keep
 * a pace: after its grace, it may take a second for each `uploadMinBytesPerS`
 * bytes it has sent, so a picture on a slow link is never cut while a trickle
 * is cut soon after the grace, and a pause is paid for by the bytes before it.
 */
export function registerBodyDeadline(app: FastifyInstance, t: Timeouts): void {
  // A callback hook: every request passes here, and most have no body.
  app.addHook('onRequest', (req, reply, done) => {
    if (hasBody(req.headers)) {
      const raw = req.raw;
      const cut = () => {
        if (!reply.raw.headersSent) raw.socket.write(TIMED_OUT_ANSWER);
        // An unfinished request takes its socket with it.
        raw.destroy();
      };
      if (req.routeOptions.bodyLimit <= bodyLimits.ordinary) {
        const timer = setTimeout(() => raw.complete || cut(), t.requestMs).unref();
        raw.once('close', () => clearTimeout(timer));
      } else {
        const start = Date.now();
        // The socket's count, since the stream's own would take the body from the parser.
        const before = raw.socket.bytesRead;
        const timer = setInterval(() => {
          if (raw.complete) return clearInterval(timer);
          const earned = t.uploadGraceMs + ((raw.socket.bytesRead - before) / t.uploadMinBytesPerS) * 1000;
          if (Date.now() - start > earned) cut();
        }, CHECK_EVERY_MS).unref();
        raw.once('close', () => clearInterval(timer));
      }
    }
    done();
  });
}
