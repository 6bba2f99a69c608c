import { type AnswerOf, type DownloadAnswer, type EndpointName, endpoints } from '@aq/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AppContext } from '../context.ts';
import { keptAnswers, type Repeat } from '../keptAnswers/keptAnswers.ts';
import { type SessionRead, type SessionRow, sessionOnly } from '../sessions/sessionsRepository.ts';
import { HttpError, unauthorized } from './errors.ts';
import { bodyLimitOf, bodyLimits } from './limits.ts';
import { sessionOf } from './session.ts';

export interface Call<P extends number | null, R extends SessionRow = SessionRow> {
  ctx: AppContext;
  /** The logged-in player's id (null only on endpoints with auth: false). */
  player: P;
  /** His session's row, with whatever the endpoint's session read joined to it. */
  session: P extends number ? R : R | null;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** A file the player saves, rather than an answer the app reads. */
export class Download implements DownloadAnswer {
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
  constructor(fileName: string, contentType: string, bytes: Uint8Array) {
    this.fileName = fileName;
    this.contentType = contentType;
    this.bytes = bytes;
  }
}

/**
 * An answer already in its JSON form: an answer read often and seldom changed
 * is kept this way, so it is not serialised anew for every request.
 */
export class Serialised<T> {
  /** Never set: it ties the text to the answer's type, so another endpoint's answer does not fit. */
  declare readonly answerType: T;
  readonly json: string;
  private constructor(json: string) {
    this.json = json;
  }
  /** Only from the answer itself, so the text always is what the contract types. */
  static of<T>(answer: T): Serialised<T> {
    return new Serialised<T>(JSON.stringify(answer));
  }
}

type AnyAnswer<E extends EndpointName> = AnswerOf<E> | Serialised<AnswerOf<E>>;

interface Options<E extends EndpointName, S extends z.ZodType, A extends boolean, R extends SessionRow> {
  /** Parameters the endpoint reads; unknown ones are ignored. */
  input: S;
  /** Whether a session is needed (401 without); default true. */
  auth?: A;
  /** Per-route rate limit, for the account endpoints. */
  rateLimit?: { max: number; timeWindow: number };
  /**
   * The read that finds the session. A poll whose answer is one keyed read
   * joins it here, and so sends one statement instead of two. It gets the
   * checked parameters; a request whose parameters fail is read with the session alone.
   */
  session?: SessionRead<R, z.infer<S>>;
  /**
   * A create endpoint: a resend with the same `client_id` gets the first
   * answer (see keptAnswers/); a function also runs for each such resend.
   */
  kept?: true | Repeat<z.infer<S>, Call<A extends false ? number | null : number, R>, AnyAnswer<E>>;
}

/**
 * Registers one endpoint under /api/ with the method the protocol table gives.
 * Parameters come from the query of a GET and from the form body of a POST,
 * never from both, so a password never has to travel in an address.
 */
export function endpoint<
  E extends EndpointName,
  S extends z.ZodType,
  A extends boolean = true,
  R extends SessionRow = SessionRow,
>(
  app: FastifyInstance,
  ctx: AppContext,
  name: E,
  opts: Options<E, S, A, R>,
  /** Answers the endpoint's record of the contract: a text goes out as it is, a Download as its file, anything else as JSON. */
  handler: (
    input: z.infer<S>,
    call: Call<A extends false ? number | null : number, R>,
  ) => Promise<AnswerOf<E> | Serialised<AnswerOf<E>>>,
): void {
  const { method } = endpoints[name];
  const needsAuth = opts.auth !== false;
  const read = (opts.session ?? sessionOnly) as SessionRead<R, z.infer<S>>;
  const handle = opts.kept ? keptAnswers(handler, opts.kept === true ? undefined : opts.kept, needsAuth) : handler;
  const bodyLimit = bodyLimitOf(name);
  app.route({
    method,
    url: `/api/${name}`,
    bodyLimit,
    config: opts.rateLimit && ctx.settings.rateLimits ? { rateLimit: opts.rateLimit } : {},
    // An upload takes minutes on a slow link; a stranger must not hold a socket that long, so
    // its session is read from the headers, before the body is.
    ...(needsAuth && bodyLimit > bodyLimits.ordinary ? { onRequest: refuseStrangers(ctx) } : {}),
    handler: async (req, reply) => {
      const raw = method === 'GET' ? req.query : req.body;
      const parsed = opts.input.safeParse(raw ?? {});
      // A missing session is told before bad parameters, as it always was.
      const session = parsed.success
        ? await sessionOf(ctx, req, read, parsed.data)
        : await sessionOf(ctx, req, sessionOnly, undefined);
      if (needsAuth && session === null) throw unauthorized();
      if (!parsed.success) throw new HttpError(400, describe(parsed.error));
      const call = { ctx, player: session?.user_id ?? null, session, req, reply };
      // biome-ignore lint/suspicious/noExplicitAny: auth narrowing is checked above
      const answer = await handle(parsed.data, call as any);
      if (typeof answer === 'string') return reply.type('text/plain; charset=utf-8').send(answer);
      if (answer instanceof Serialised) return reply.type('application/json; charset=utf-8').send(answer.json);
      if (answer instanceof Download) {
        return reply
          .type(answer.contentType)
          .header('content-disposition', `attachment; filename="${answer.fileName}"`)
          .send(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
      }
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
    },
  });
}

function refuseStrangers(ctx: AppContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if ((await sessionOf(ctx, req, sessionOnly, undefined)) !== null) return;
    // The body is never read: the socket goes with the answer.
    void reply.header('connection', 'close');
    throw unauthorized();
  };
}

// The checks of the parameters give their refusals as sentences a player
// understands, and those stand as they are. A value of the wrong shape, which
// the app never sends, is named with what it must be; zod's own words would
// print the check's pattern, which tells a caller nothing.
function describe(err: z.ZodError): string {
  const first = err.issues[0];
  if (!first) return 'This request is not valid.';
  if (first.code === 'custom') return first.message;
  const name = first.path.join('.') || 'input';
  if (first.code === 'invalid_format' && first.message.startsWith('must ')) return `${name} ${first.message}`;
  if (first.code === 'invalid_value') return `${name} must be one of: ${first.values.map(String).join(', ')}`;
  if (first.code === 'too_small') return `${name} must be at least ${first.minimum}`;
  if (first.code === 'too_big') return `${name} must be at most ${first.maximum}`;
  return `${name} is not valid`;
}
