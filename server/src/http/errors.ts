import type { FastifyError, FastifyInstance } from 'fastify';
import { DatabaseUnavailable } from '../db/outage.ts';
import { STORAGE_FULL_TEXT, type StorageWatch } from '../db/storage.ts';

/** An outcome the caller must see as an HTTP status, with a short reason. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const badInput = (why = 'bad input') => new HttpError(400, why);
export const notFound = (why = 'not found') => new HttpError(404, why);
export const unauthorized = () => new HttpError(401, 'login required');
export const forbidden = (why = 'forbidden') => new HttpError(403, why);
export const tooManyRequests = (why = 'too many attempts, try again later') => new HttpError(429, why);

/** Seconds a caller is asked to wait while the database is away or full; the server tries it again on each request. */
const RETRY_AFTER_S = 5;

export function registerErrorHandler(app: FastifyInstance, storage: StorageWatch): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    // The watches log an outage or a full storage once; a line per request would bury it.
    const unavailable =
      err instanceof DatabaseUnavailable
        ? `${err.message}, try again shortly`
        : storage.failed(err)
          ? STORAGE_FULL_TEXT
          : undefined;
    if (unavailable) {
      void reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .type('application/json')
        .send({ error: unavailable });
      return;
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const message = status >= 500 ? 'internal error' : err.message;
    void reply.status(status).type('application/json').send({ error: message });
  });
  app.setNotFoundHandler((_req, reply) => {
    void reply.status(404).type('application/json').send({ error: 'not found' });
  });
}
