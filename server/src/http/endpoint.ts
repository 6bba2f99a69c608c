import { type AnswerOf, type DownloadAnswer, type EndpointName, endpoints, type JsonText } from '@aq/protocol';
import { type RequestInput, requestSchemas } from '@aq/protocol/requests';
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

interface Options<E extends EndpointName, A extends boolean, R extends SessionRow> {
  /** Whether a session is needed (401 without); default true. */
  auth?: A;
  /** Per-route rate limit, for the account endpoints. */
  rateLimit?: { max: number; timeWindow: number };
  /**
   * The read that finds the session. A poll whose answer is one keyed read
   * joins it here, and so sends one statement instead of two. It gets the
   * checked parameters; a request whose parameters fail is read with the session alone.
   */
  session?: SessionRead<R, RequestInput<E>>;
  /**
   * A create endpoint: a resend with the same `client_id` gets the first
   * answer (see keptAnswers/); a function also runs for each such resend.
   */
  kept?: true | Repeat<RequestInput<E>, Call<A extends false ? number | null : number, R>, AnyAnswer<E>>;
}

type Handler<E extends EndpointName, A extends boolean, R extends SessionRow, T extends AnyAnswer<E>> = (
  input: RequestInput<E>,
  call: Call<A extends false ? number | null : number, R>,
) => Promise<T>;

/**
 * Registers one endpoint under /api/ with the method the protocol table gives.
 * Parameters come from the query of a GET and from the form body of a POST,
 * never from both, so a password never has to travel in an address. They are
 * checked by the endpoint's schema in the contract, and the handler gets what
 * that schema names, nothing else.
 */
export function endpoint<
  E extends EndpointName,
  T extends AnyAnswer<E>,
  A extends boolean = true,
  R extends SessionRow = SessionRow,
>(
  app: FastifyInstance,
  ctx: AppContext,
  name: E,
  opts: Options<E, A, R>,
  /**
   * Answers the endpoint's record of the contract, and no field besides: a
   * text goes out as it is, a Download as its file, anything else as JSON.
   */
  handler: Handler<E, A, R, T> & OnlyContractFields<T, AnswerOf<E>>,
): void {
  const { method } = endpoints[name];
  const schema = requestSchemas[name] as z.ZodType<RequestInput<E>>;
  const needsAuth = opts.auth !== false;
  const read = (opts.session ?? sessionOnly) as SessionRead<R, RequestInput<E>>;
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
      const parsed = schema.safeParse(raw ?? {});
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

// An answer is assignable to its contract type with fields the contract does
// not name (a record built in a map() is never checked for them), and the app
// would never read such a field. This walks the answer's type beside the
// contract's and names the fields the contract lacks.
type Primitive = string | number | boolean | bigint | symbol | null | undefined;
type KeyOfAny<T> = T extends unknown ? keyof T : never;
type ValueOfAny<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;
type Unwrapped<T> = T extends Serialised<infer V> ? V : T extends JsonText<infer V> ? V : T;
type Records<T> = Exclude<Unwrapped<T>, Primitive | Download | readonly unknown[]>;
type Lists<T> = Extract<Unwrapped<T>, readonly unknown[]>;
type ExtraField<T, C> =
  | ([Lists<T>] extends [never] ? never : ExtraField<Lists<T>[number], Lists<C>[number]>)
  | {
      [K in KeyOfAny<Records<T>>]: K extends KeyOfAny<Records<C>>
        ? ExtraField<ValueOfAny<Records<T>, K>, ValueOfAny<Records<C>, K>>
        : K;
    }[KeyOfAny<Records<T>>];

/** Nothing to add for an answer within its contract; else a demand no handler meets, naming the field. */
type OnlyContractFields<T, C> = [ExtraField<T, C>] extends [never]
  ? unknown
  : { readonly 'answers a field the contract does not name': ExtraField<T, C> };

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
