import {
  type EndpointName,
  formContentType,
  type LooseAnswer,
  type Method,
  type RequestParams,
  wireRequest,
} from '@aq/protocol';
import { type Failure, failureOf } from './failure.ts';

/**
 * Requests of one kind. A request that fails (network, time limit, HTTP
 * status, bad JSON where JSON is expected) never settles: the caller's next
 * step simply does not run, so a form keeps what was typed.
 */
export interface Requests {
  /** The answer as text. */
  text<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<string>;
  /**
   * The answer read as JSON (null stays null), in the contract's loose form:
   * its field names, values of any wire type. Malformed or empty text fails.
   */
  json<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<LooseAnswer<E>>;
  /** The answer as bytes, for a file the player saves. */
  bytes<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<Uint8Array>;
}

/**
 * The one way to the game server. Its own requests are background ones
 * (timers, polls, reloads): their failures stay silent. `foreground` sends
 * the requests a player started with a button: their failures are told.
 */
export interface Server extends Requests {
  foreground: Requests;
  /**
   * The answer read as JSON, or why there was none. The failure goes to the
   * caller alone, which decides what the player is told (see `report`).
   */
  attempt<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<Attempt<LooseAnswer<E>>>;
  /** As `attempt`, with the answer as text. */
  attemptText<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<Attempt<string>>;
  /** Hands a failure of `attempt` to the app's usual handling; `told` as for a foreground request. */
  report: FailureHandler;
  /** Runs fn after every request the server answered with success: the connection is there. */
  onAnswered(fn: () => void): void;
}

export type Attempt<T> = { ok: true; answer: T } | { ok: false; failure: Failure };

/** Gets every failure; `told` is true for a foreground request. */
export type FailureHandler = (failure: Failure, told: boolean) => void;

/** How bytes reach the server: fetch in browsers, CapacitorHttp on devices. */
export type Transport = (req: {
  url: string;
  method: Method;
  body?: string;
  headers: Record<string, string>;
  /** Aborted once the time limit has passed. */
  signal: AbortSignal;
  /** A successful answer is wanted as bytes (a file), not as text. */
  asBytes?: true;
}) => Promise<{ status: number; text: string; bytes?: Uint8Array; retryAfter?: string }>;

/** A request as the transport gets it, less its time limit. */
export type Outgoing = Omit<Parameters<Transport>[0], 'signal' | 'asBytes'>;

/** How a request to an endpoint leaves for the server at this base address. */
export function outgoing<E extends EndpointName>(base: string, endpoint: E, params?: RequestParams<E>): Outgoing {
  const { method, path, body } = wireRequest(endpoint, params);
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
  if (body !== undefined) headers['Content-Type'] = formContentType;
  return { url: base + path, method, headers, ...(body === undefined ? {} : { body }) };
}

/** A request without an answer by then counts as unreachable. */
export const ANSWER_LIMIT_MS = 15_000;

const never = <T>() => new Promise<T>(() => {});

export function createServer(
  baseAddress: () => string,
  transport: Transport,
  onFailure: FailureHandler = () => {},
): Server {
  const answered: Array<() => void> = [];
  type Answer = Awaited<ReturnType<Transport>>;
  const deliver = async <E extends EndpointName>(
    endpoint: E,
    params: RequestParams<E> | undefined,
    asBytes: boolean,
  ): Promise<{ ok: true; res: Answer } | { ok: false; failure: Failure }> => {
    const request = outgoing(baseAddress(), endpoint, params);
    const res = await withinLimit((signal) =>
      transport({ ...request, signal, ...(asBytes ? { asBytes: true as const } : {}) }),
    );
    if (!res) return { ok: false, failure: { kind: 'unreachable' } };
    if (res.status < 200 || res.status >= 300)
      return { ok: false, failure: failureOf(res.status, res.text, res.retryAfter) };
    for (const fn of answered) fn();
    return { ok: true, res };
  };
  const requests = (told: boolean): Requests => {
    const fail = <T>(failure: Failure): Promise<T> => {
      onFailure(failure, told);
      return never();
    };
    const send = async <E extends EndpointName>(
      endpoint: E,
      params: RequestParams<E> | undefined,
      asBytes: boolean,
    ) => {
      const result = await deliver(endpoint, params, asBytes);
      return result.ok ? result.res : fail<never>(result.failure);
    };
    const text = async <E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<string> =>
      (await send(endpoint, params, false)).text;
    return {
      text,
      async json<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<LooseAnswer<E>> {
        const raw = await text(endpoint, params);
        const answer = jsonOf<LooseAnswer<E>>(raw);
        return answer ? answer.value : fail({ kind: 'broken' });
      },
      async bytes<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<Uint8Array> {
        const res = await send(endpoint, params, true);
        return res.bytes ?? fail({ kind: 'broken' });
      },
    };
  };
  return {
    ...requests(false),
    foreground: requests(true),
    async attempt<E extends EndpointName>(endpoint: E, params?: RequestParams<E>) {
      const result = await deliver(endpoint, params, false);
      if (!result.ok) return result;
      const answer = jsonOf<LooseAnswer<E>>(result.res.text);
      return answer ? { ok: true, answer: answer.value } : { ok: false, failure: { kind: 'broken' } };
    },
    async attemptText<E extends EndpointName>(endpoint: E, params?: RequestParams<E>) {
      const result = await deliver(endpoint, params, false);
      return result.ok ? { ok: true as const, answer: result.res.text } : result;
    },
    report: onFailure,
    onAnswered: (fn) => void answered.push(fn),
  };
}

/** The text read as JSON (null stays null), or undefined when it is not JSON. */
function jsonOf<T>(raw: string): { value: T } | undefined {
  try {
    return { value: JSON.parse(raw) as T };
  } catch {
    return undefined;
  }
}

/**
 * The transport's answer, or undefined when it failed or passed the limit. The
 * race itself ends the wait, since a native client may ignore the abort.
 */
async function withinLimit<T>(send: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(undefined);
    }, ANSWER_LIMIT_MS);
  });
  try {
    return await Promise.race([send(abort.signal).catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Browser transport: cookies travel with credentials: 'include'. */
export const fetchTransport: Transport = async ({ url, method, body, headers, signal, asBytes }) => {
  const res = await fetch(url, {
    method,
    headers,
    signal,
    credentials: 'include',
    ...(body === undefined ? {} : { body }),
  });
  const retryAfter = res.headers.get('Retry-After') ?? undefined;
  if (asBytes && res.ok)
    return { status: res.status, text: '', bytes: new Uint8Array(await res.arrayBuffer()), retryAfter };
  return { status: res.status, text: await res.text(), retryAfter };
};
